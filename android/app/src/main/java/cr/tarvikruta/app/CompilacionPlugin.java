package cr.tarvikruta.app;

import android.content.pm.ApplicationInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether the installed package is a debug build. The network security
 * configuration differs by build type (plain http only in debug builds), and
 * the app tells the seller so before it saves an address it could not reach.
 */
@CapacitorPlugin(name = "Compilacion")
public class CompilacionPlugin extends Plugin {

    @PluginMethod
    public void leer(PluginCall call) {
        ApplicationInfo info = getContext().getApplicationInfo();
        JSObject r = new JSObject();
        r.put("depurable", info != null && (info.flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0);
        call.resolve(r);
    }
}
