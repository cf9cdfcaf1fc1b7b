package wx.nimbral.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Texts kept on this device only, encrypted under a Keystore key (`KeystoreVault`). Every failure,
 * the Keystore's runtime errors included, ends as a rejected call: the bridge would end the app on
 * an exception.
 */
@CapacitorPlugin(name = "SecureStore")
public class SecureStorePlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        KeystoreVault vault = vault(call, key);
        if (vault == null) return;
        try {
            String value = vault.read(key);
            JSObject answer = new JSObject();
            if (value != null) answer.put("value", value);
            call.resolve(answer);
        } catch (Exception error) {
            call.reject("Secure store could not be read", error);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        KeystoreVault vault = vault(call, key);
        if (vault == null) return;
        if (value == null) {
            call.reject("value is required");
            return;
        }
        try {
            vault.write(key, value);
            call.resolve();
        } catch (Exception error) {
            call.reject("Secure store could not be written", error);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        KeystoreVault vault = vault(call, key);
        if (vault == null) return;
        try {
            vault.remove(key);
            call.resolve();
        } catch (Exception error) {
            call.reject("Secure store could not be written", error);
        }
    }

    /** The vault of the call's namespace; rejects the call and answers null without namespace or key. */
    private KeystoreVault vault(PluginCall call, String key) {
        String namespace = call.getString("namespace");
        if (namespace == null || namespace.isEmpty() || key == null || key.isEmpty()) {
            call.reject("namespace and key are required");
            return null;
        }
        return KeystoreVault.of(getContext(), namespace);
    }
}
