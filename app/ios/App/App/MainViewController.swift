import Capacitor
import UIKit

/// The bridge with the app's own plugins (Main.storyboard shows this controller).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WeChatPlugin())
        bridge?.registerPluginInstance(VersionPlugin())
    }
}
