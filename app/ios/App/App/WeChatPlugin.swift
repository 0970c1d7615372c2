import Capacitor
import Foundation

/// The WeChat Open SDK bridge the app calls (platform/wechat). Declared only: the SDK, the app's
/// WeChat app id and its universal link are added with it. Payment outcomes go to the app as
/// "onResponse" events.
@objc(WeChatPlugin)
public class WeChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatPlugin"
    public let jsName = "WeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "registerApi", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "payWithWeChat", returnType: CAPPluginReturnPromise),
    ]

    @objc func registerApi(_ call: CAPPluginCall) {
        call.unimplemented("The WeChat Open SDK is not part of this build.")
    }

    @objc func payWithWeChat(_ call: CAPPluginCall) {
        call.unimplemented("The WeChat Open SDK is not part of this build.")
    }
}
