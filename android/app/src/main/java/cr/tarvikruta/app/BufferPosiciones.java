package cr.tarvikruta.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.location.Location;
import java.text.SimpleDateFormat;
import java.util.Date;
import java.util.Locale;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The positions the tracking service took and the app has not drained yet.
 * They live in the app's private preferences, so they outlive the WebView
 * and the process; every change is written before it returns. Ids grow with
 * each position and are never reused, so the app can tell a position it
 * already has from a new one.
 */
final class BufferPosiciones {
    private static final String ARCHIVO = "ruta_rastreo_posiciones";
    private static final String CLAVE_POSICIONES = "posiciones";
    private static final String CLAVE_SIGUIENTE = "siguiente_id";
    /** About three days of positions every four minutes; beyond that the oldest go first. */
    static final int MAXIMO = 1000;

    private BufferPosiciones() {}

    private static SharedPreferences preferencias(Context contexto) {
        return contexto.getSharedPreferences(ARCHIVO, Context.MODE_PRIVATE);
    }

    /** The stored list; unreadable text counts as an empty list. */
    private static JSONArray leer(SharedPreferences p) {
        String texto = p.getString(CLAVE_POSICIONES, null);
        if (texto == null) return new JSONArray();
        try {
            return new JSONArray(texto);
        } catch (JSONException e) {
            return new JSONArray();
        }
    }

    /** Local time of the phone with milliseconds and no zone, as the app writes its own times. */
    static String horaLocal(long milisegundos) {
        return new SimpleDateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS", Locale.ROOT).format(new Date(milisegundos));
    }

    static JSONObject aJson(long id, Location fix, long capturadoEn) throws JSONException {
        JSONObject o = new JSONObject();
        o.put("id", id);
        o.put("lat", fix.getLatitude());
        o.put("lng", fix.getLongitude());
        o.put("precision_m", fix.hasAccuracy() ? (Object) Double.valueOf(fix.getAccuracy()) : JSONObject.NULL);
        o.put("velocidad", fix.hasSpeed() ? (Object) Double.valueOf(fix.getSpeed()) : JSONObject.NULL);
        o.put("capturado_en", horaLocal(capturadoEn));
        return o;
    }

    /** Adds one position; false when it could not be written. */
    static synchronized boolean guardar(Context contexto, Location fix, long capturadoEn) {
        SharedPreferences p = preferencias(contexto);
        long id = p.getLong(CLAVE_SIGUIENTE, 1L);
        JSONArray actuales = leer(p);
        JSONArray nuevas = new JSONArray();
        try {
            for (int i = Math.max(0, actuales.length() - (MAXIMO - 1)); i < actuales.length(); i++) {
                nuevas.put(actuales.getJSONObject(i));
            }
            nuevas.put(aJson(id, fix, capturadoEn));
        } catch (JSONException e) {
            return false;
        }
        return p.edit().putString(CLAVE_POSICIONES, nuevas.toString()).putLong(CLAVE_SIGUIENTE, id + 1).commit();
    }

    /** Hands over every stored position, oldest first, and empties the buffer. */
    static synchronized JSONArray drenar(Context contexto) {
        SharedPreferences p = preferencias(contexto);
        JSONArray todas = leer(p);
        if (todas.length() == 0) return todas;
        if (!p.edit().remove(CLAVE_POSICIONES).commit()) return new JSONArray();
        return todas;
    }
}
