package cr.tarvikruta.app;

import android.content.Context;
import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Starts and stops {@link RastreoServicio} and hands the app the positions it
 * buffered. After each stored position it fires "posicion" so that an app
 * in the foreground drains at once; an app in the background drains when it
 * comes back.
 */
@CapacitorPlugin(name = "Rastreo")
public class RastreoPlugin extends Plugin {
    static final String CODIGO_SIN_PERMISO = "SIN_PERMISO";
    static final String SIN_PERMISO =
        "El rastreo de la ruta necesita el permiso de ubicación. Empezará solo en cuanto lo concedas.";

    @Override
    public void load() {
        RastreoServicio.alGuardarPosicion(() -> notifyListeners("posicion", new JSObject()));
    }

    @Override
    protected void handleOnDestroy() {
        RastreoServicio.alGuardarPosicion(null);
    }

    /** The call's settings in the form the service reads back; errors only on a malformed number. */
    private static JSONObject ajustesDe(PluginCall call) throws JSONException {
        JSONObject o = new JSONObject();
        o.put("titulo", call.getString("titulo", ""));
        o.put("texto", call.getString("texto", ""));
        o.put("idServicio", call.getInt("idServicio", 0));
        o.put("canalId", call.getString("canalId", ""));
        o.put("canalNombre", call.getString("canalNombre", ""));
        o.put("importanciaCanal", call.getInt("importanciaCanal", 2));
        o.put("prioridad", call.getInt("prioridad", -1));
        o.put("vibracion", call.getBoolean("vibracion", false));
        o.put("sonido", call.getBoolean("sonido", false));
        o.put("mostrarHora", call.getBoolean("mostrarHora", false));
        o.put("insignia", call.getBoolean("insignia", false));
        o.put("alertarSoloUnaVez", call.getBoolean("alertarSoloUnaVez", false));
        o.put("visibilidad", call.getString("visibilidad", "publica"));
        o.put("repeticionMs", call.getInt("repeticionMs", 0));
        o.put("mantenerProcesador", call.getBoolean("mantenerProcesador", true));
        o.put("limiteFixMs", call.getInt("limiteFixMs", 0));
        return o;
    }

    @PluginMethod
    public void iniciar(PluginCall call) {
        Context contexto = getContext();
        if (!RastreoServicio.permisoUbicacion(contexto)) {
            call.reject(SIN_PERMISO, CODIGO_SIN_PERMISO);
            return;
        }
        JSONObject ajustes;
        try {
            ajustes = ajustesDe(call);
        } catch (JSONException e) {
            call.reject("Ajustes del rastreo no válidos: " + e.getMessage());
            return;
        }
        if (RastreoServicio.AjustesRastreo.deJson(ajustes) == null) {
            call.reject("Ajustes del rastreo incompletos.");
            return;
        }
        Intent inicio = new Intent(contexto, RastreoServicio.class)
            .setAction(RastreoServicio.ACCION_INICIAR)
            .putExtra(RastreoServicio.EXTRA_AJUSTES, ajustes.toString());
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                contexto.startForegroundService(inicio);
            } else {
                contexto.startService(inicio);
            }
        } catch (IllegalStateException | SecurityException e) {
            call.reject("No se pudo iniciar el rastreo de la ruta: " + e.getMessage());
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void detener(PluginCall call) {
        Context contexto = getContext();
        contexto.stopService(new Intent(contexto, RastreoServicio.class));
        call.resolve();
    }

    @PluginMethod
    public void enEjecucion(PluginCall call) {
        JSObject r = new JSObject();
        r.put("enEjecucion", RastreoServicio.enEjecucion());
        call.resolve(r);
    }

    @PluginMethod
    public void drenar(PluginCall call) {
        JSONArray posiciones = BufferPosiciones.drenar(getContext());
        JSObject r = new JSObject();
        r.put("posiciones", posiciones);
        call.resolve(r);
    }
}
