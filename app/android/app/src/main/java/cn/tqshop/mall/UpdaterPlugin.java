package cn.tqshop.mall;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The package updater the app calls (platform/updater). Declared only: it downloads the package
 * with "updateEvent" progress events and hands it to the system installer.
 */
@CapacitorPlugin(name = "Updater")
public class UpdaterPlugin extends Plugin {

    @PluginMethod
    public void execute(PluginCall call) {
        call.unimplemented("The package updater is not part of this build.");
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        call.unimplemented("The package updater is not part of this build.");
    }
}
