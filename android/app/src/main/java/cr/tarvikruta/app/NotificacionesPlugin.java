package cr.tarvikruta.app;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** The permission to post notifications, which Android 13 and later ask for at run time. */
@CapacitorPlugin(
    name = "Notificaciones",
    permissions = { @Permission(alias = "notificaciones", strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class NotificacionesPlugin extends Plugin {

    private boolean concedido() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState("notificaciones") == PermissionState.GRANTED;
    }

    @PluginMethod
    public void pedirPermiso(PluginCall call) {
        if (concedido()) {
            responder(call);
        } else {
            requestPermissionForAlias("notificaciones", call, "alResponderPermiso");
        }
    }

    @PermissionCallback
    private void alResponderPermiso(PluginCall call) {
        responder(call);
    }

    private void responder(PluginCall call) {
        JSObject r = new JSObject();
        r.put("concedido", concedido());
        call.resolve(r);
    }
}
