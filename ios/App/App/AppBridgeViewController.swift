import Capacitor

/// The app's own plugins live in this project, so the CLI does not list them: the bridge is told of them here.
class AppBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppEventsPlugin())
        bridge?.registerPluginInstance(SecureStorePlugin())
    }
}
