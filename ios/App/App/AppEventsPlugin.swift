import Capacitor
import UIKit

/// The app's foreground state for the page. iOS has no back button, and an app may not close itself,
/// so this side has no methods: a call to one is refused as not implemented.
@objc(AppEventsPlugin)
public class AppEventsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppEventsPlugin"
    public let jsName = "AppEvents"
    public let pluginMethods: [CAPPluginMethod] = []
    private var observers: [NSObjectProtocol] = []

    override public func load() {
        let center = NotificationCenter.default
        observers = [
            center.addObserver(forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main) { [weak self] _ in
                self?.notifyListeners("appStateChange", data: ["isActive": true])
            },
            center.addObserver(forName: UIApplication.willResignActiveNotification, object: nil, queue: .main) { [weak self] _ in
                self?.notifyListeners("appStateChange", data: ["isActive": false])
            }
        ]
    }

    deinit {
        for observer in observers {
            NotificationCenter.default.removeObserver(observer)
        }
    }
}
