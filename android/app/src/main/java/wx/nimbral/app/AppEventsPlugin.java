package wx.nimbral.app;

import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The back button and the app's foreground state for the page; the page decides what back does. */
@CapacitorPlugin(name = "AppEvents")
public class AppEventsPlugin extends Plugin {

    private static final String BACK_BUTTON = "backButton";
    private static final String STATE_CHANGE = "appStateChange";

    private OnBackPressedCallback backCallback;

    @Override
    public void load() {
        bridge
            .getApp()
            .setStatusChangeListener((isActive) -> {
                JSObject data = new JSObject();
                data.put("isActive", isActive);
                notifyListeners(STATE_CHANGE, data, false);
            });
        backCallback = new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                if (hasListeners(BACK_BUTTON)) {
                    notifyListeners(BACK_BUTTON, new JSObject(), false);
                    return;
                }
                // Nobody in the page listens: the system's own back action runs.
                setEnabled(false);
                getActivity().getOnBackPressedDispatcher().onBackPressed();
                setEnabled(true);
            }
        };
        getActivity().getOnBackPressedDispatcher().addCallback(getActivity(), backCallback);
    }

    @PluginMethod
    public void exitApp(PluginCall call) {
        call.resolve();
        getActivity().finish();
    }

    @Override
    protected void handleOnDestroy() {
        bridge.getApp().setStatusChangeListener(null);
        if (backCallback != null) backCallback.remove();
    }
}
