import Capacitor
import Foundation

/// The host's channel "version" (platform/xupdate). Declared only: "jumpAppStore" is to open the
/// app's App Store page.
@objc(VersionPlugin)
public class VersionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VersionPlugin"
    public let jsName = "version"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "jumpAppStore", returnType: CAPPluginReturnPromise),
    ]

    @objc func jumpAppStore(_ call: CAPPluginCall) {
        call.unimplemented("Opening the App Store page is not part of this build.")
    }
}
