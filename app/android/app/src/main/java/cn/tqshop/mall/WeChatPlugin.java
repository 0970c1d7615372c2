package cn.tqshop.mall;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The WeChat Open SDK bridge the app calls (platform/wechat). Declared only: the SDK and the app's
 * WeChat app id are added with it. Payment outcomes go to the app as "onResponse" events.
 */
@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {

    @PluginMethod
    public void registerApi(PluginCall call) {
        call.unimplemented("The WeChat Open SDK is not part of this build.");
    }

    @PluginMethod
    public void payWithWeChat(PluginCall call) {
        call.unimplemented("The WeChat Open SDK is not part of this build.");
    }
}
