import Capacitor
import Foundation
import Security

/// Texts as Keychain generic passwords: account = the store's namespace, service = the full key
/// (prefix included), readable only while the device is unlocked, only on this device, never synchronised.
@objc(SecureStorePlugin)
public class SecureStorePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SecureStorePlugin"
    public let jsName = "SecureStore"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise)
    ]

    @objc func get(_ call: CAPPluginCall) {
        guard let item = item(of: call) else { return }
        var query = item
        query[kSecReturnData as String] = true
        query[kSecMatchLimit as String] = kSecMatchLimitOne
        var result: CFTypeRef?
        let status = SecItemCopyMatching(query as CFDictionary, &result)
        switch status {
        case errSecSuccess:
            guard let data = result as? Data, let value = String(data: data, encoding: .utf8) else {
                // Not a text this store wrote: it reads as none.
                SecItemDelete(item as CFDictionary)
                call.resolve()
                return
            }
            call.resolve(["value": value])
        case errSecItemNotFound:
            call.resolve()
        default:
            call.reject("Secure store could not be read", String(status))
        }
    }

    @objc func set(_ call: CAPPluginCall) {
        guard let item = item(of: call) else { return }
        guard let value = call.getString("value") else {
            call.reject("value is required")
            return
        }
        let attributes: [String: Any] = [
            kSecValueData as String: Data(value.utf8),
            kSecAttrAccessible as String: kSecAttrAccessibleWhenUnlockedThisDeviceOnly
        ]
        var status = SecItemUpdate(item as CFDictionary, attributes as CFDictionary)
        if status == errSecItemNotFound {
            status = SecItemAdd(item.merging(attributes) { _, new in new } as CFDictionary, nil)
        }
        if status == errSecSuccess {
            call.resolve()
        } else {
            call.reject("Secure store could not be written", String(status))
        }
    }

    @objc func remove(_ call: CAPPluginCall) {
        guard let item = item(of: call) else { return }
        let status = SecItemDelete(item as CFDictionary)
        if status == errSecSuccess || status == errSecItemNotFound {
            call.resolve()
        } else {
            call.reject("Secure store could not be written", String(status))
        }
    }

    /// The item's identity; rejects the call and answers nil without namespace or key.
    private func item(of call: CAPPluginCall) -> [String: Any]? {
        guard let namespace = call.getString("namespace"), !namespace.isEmpty,
              let key = call.getString("key"), !key.isEmpty else {
            call.reject("namespace and key are required")
            return nil
        }
        return [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrAccount as String: namespace,
            kSecAttrService as String: key,
            kSecAttrSynchronizable as String: false
        ]
    }
}
