package pruebas;

import android.Manifest;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** Capacitor's permission callbacks and aliases, named by text. */
@CapacitorPlugin(name = "Prueba", permissions = { @Permission(alias = "camara", strings = { Manifest.permission.CAMERA }) })
public class Devoluciones extends Plugin {
    @PluginMethod
    public void pedir(PluginCall call) {
        if (getPermissionState("camara") == PermissionState.GRANTED) call.resolve();
        else requestPermissionForAlias("camara", call, "alResponder");
    }

    @PluginMethod
    public void mal(PluginCall call) {
        requestPermissionForAlias("camara", call, "alResponde"); // espera: no tiene un método `@PermissionCallback void alResponde(PluginCall)`
        requestPermissionForAlias("camaras", call, "alResponder"); // espera: El permiso "camaras" no está declarado
        requestAllPermissions(call, "sinAnotar"); // espera: no tiene un método `@PermissionCallback void sinAnotar(PluginCall)`
    }

    @PermissionCallback
    private void alResponder(PluginCall call) {
        call.resolve();
    }

    private void sinAnotar(PluginCall call) {
        call.resolve();
    }

    @PermissionCallback
    private void sinLlamada() {} // espera: toma un solo parámetro, la PluginCall

    @PluginMethod
    void escondido(PluginCall call) { // espera: Un método `@PluginMethod` es público
        call.resolve();
    }
}
