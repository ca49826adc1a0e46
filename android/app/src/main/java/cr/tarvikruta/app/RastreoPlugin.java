package cr.tarvikruta.app;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Starts and stops {@link RastreoServicio} and hands the app the positions it
 * buffered, in two steps: {@code leer} answers them without removing any and
 * {@code confirmar} removes those the app has stored. After each stored
 * position it fires "posicion" so that an app in the foreground reads at
 * once; an app in the background reads when it comes back.
 *
 * {@code iniciar} answers once the service runs in the foreground, or with
 * the platform's refusal; {@code detener} answers once nothing more is
 * buffered.
 */
@CapacitorPlugin(
    name = "Rastreo",
    permissions = {
        @Permission(
            alias = "precisa",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
    }
)
public class RastreoPlugin extends Plugin {
    static final String CODIGO_SIN_PERMISO = "SIN_PERMISO";
    static final String CODIGO_SIN_PRECISA = "SIN_PRECISA";
    static final String CODIGO_NO_ARRANCA = "NO_ARRANCA";
    static final String SIN_PERMISO =
        "El rastreo de la ruta necesita el permiso de ubicación. Empezará solo en cuanto lo concedas.";
    static final String SIN_PRECISA =
        "El rastreo de la ruta necesita la ubicación precisa: con la aproximada la ruta sale con kilómetros de error.";
    /** Time the service has to report that it runs in the foreground. */
    private static final long LIMITE_INICIO_MS = 10_000;

    private final Handler principal = new Handler(Looper.getMainLooper());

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
        o.put("textoSinUbicacion", call.getString("textoSinUbicacion", ""));
        o.put("textoReabrir", call.getString("textoReabrir", ""));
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
        if (!RastreoServicio.permisoPreciso(contexto)) {
            if (RastreoServicio.permisoAproximado(contexto)) {
                call.reject(SIN_PRECISA, CODIGO_SIN_PRECISA);
            } else {
                call.reject(SIN_PERMISO, CODIGO_SIN_PERMISO);
            }
            return;
        }
        if (RastreoServicio.enEjecucion()) {
            call.resolve();
            return;
        }
        JSONObject ajustes;
        try {
            ajustes = ajustesDe(call);
        } catch (JSONException e) {
            call.reject("Ajustes del rastreo no válidos: " + e.getMessage(), e);
            return;
        }
        if (RastreoServicio.AjustesRastreo.deJson(ajustes) == null) {
            call.reject("Ajustes del rastreo incompletos.");
            return;
        }
        RastreoServicio.AlIniciar espera = new RastreoServicio.AlIniciar() {
            private boolean respondida;

            @Override
            public synchronized void resultado(String motivo) {
                if (respondida) return;
                respondida = true;
                if (motivo == null) call.resolve();
                else call.reject(motivo, CODIGO_NO_ARRANCA);
            }
        };
        RastreoServicio.esperarInicio(espera);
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
            RastreoServicio.olvidarEspera(espera);
            espera.resultado("No se pudo iniciar el rastreo de la ruta: " + e.getMessage());
            return;
        }
        principal.postDelayed(
            () -> {
                RastreoServicio.olvidarEspera(espera);
                espera.resultado("El servicio de rastreo no respondió a tiempo.");
            },
            LIMITE_INICIO_MS
        );
    }

    @PluginMethod
    public void detener(PluginCall call) {
        RastreoServicio.dejarDeGuardar();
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

    /** Whether the service runs, whether a location provider is on, which location grant the app holds. */
    @PluginMethod
    public void estado(PluginCall call) {
        Context contexto = getContext();
        JSObject r = new JSObject();
        r.put("enEjecucion", RastreoServicio.enEjecucion());
        r.put("ubicacionActiva", RastreoServicio.ubicacionEncendida(contexto.getSystemService(LocationManager.class)));
        r.put("precisa", RastreoServicio.permisoPreciso(contexto));
        r.put("aproximada", RastreoServicio.permisoAproximado(contexto));
        call.resolve(r);
    }

    /**
     * Asks to turn an approximate grant into a precise one (Android 12 and
     * later offer that choice). Without any location grant it asks nothing:
     * that request is the location service's own.
     */
    @PluginMethod
    public void pedirUbicacionPrecisa(PluginCall call) {
        Context contexto = getContext();
        if (RastreoServicio.permisoPreciso(contexto) || !RastreoServicio.permisoAproximado(contexto)) {
            responderPrecisa(call);
        } else {
            requestPermissionForAlias("precisa", call, "alResponderPrecisa");
        }
    }

    @PermissionCallback
    private void alResponderPrecisa(PluginCall call) {
        responderPrecisa(call);
    }

    private void responderPrecisa(PluginCall call) {
        JSObject r = new JSObject();
        r.put("precisa", RastreoServicio.permisoPreciso(getContext()));
        call.resolve(r);
    }

    /** Every buffered position, oldest first; none is removed. */
    @PluginMethod
    public void leer(PluginCall call) {
        JSONArray posiciones = BufferPosiciones.leer(getContext());
        JSObject r = new JSObject();
        r.put("posiciones", posiciones);
        call.resolve(r);
    }

    /** Removes the positions up to `hastaId`, which the app has stored. */
    @PluginMethod
    public void confirmar(PluginCall call) {
        Long hasta = call.getLong("hastaId");
        if (hasta == null || hasta < 1) {
            call.reject("Falta hasta qué posición confirmar.");
            return;
        }
        if (!BufferPosiciones.confirmar(getContext(), hasta)) {
            call.reject("No se pudieron quitar las posiciones guardadas.");
            return;
        }
        call.resolve();
    }
}
