package cr.tarvikruta.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.location.Location;
import java.text.SimpleDateFormat;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Date;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The positions the tracking service took and the app has not stored yet.
 * They live in the app's private preferences, one key per position, so they
 * outlive the WebView and the process, and one bad entry never takes the
 * others with it. The app reads them ({@link #leer}), stores them in its
 * outbox and only then confirms them ({@link #confirmar}), which removes
 * them: a position is never deleted before the app has it.
 *
 * Ids grow with each position and are never reused. Each position also
 * carries a random UUID, the same every time it is read, so that a position
 * read twice (the app died before confirming) is still one outbox event.
 *
 * An entry that cannot be read is moved aside under {@link #APARTE} with its
 * text unchanged, never deleted. Every change is written before it returns,
 * so callers run off the main thread.
 */
final class BufferPosiciones {
    private static final String ARCHIVO = "ruta_rastreo_posiciones";
    private static final String PREFIJO = "p";
    private static final String APARTE = "ilegible_";
    private static final String CLAVE_SIGUIENTE = "siguiente_id";
    /** Where the positions lived as one JSON array before each had its own key. */
    private static final String CLAVE_ANTIGUA = "posiciones";
    /** About three days of positions every four minutes; beyond that the oldest go first. */
    static final int MAXIMO = 1000;

    private BufferPosiciones() {}

    private static SharedPreferences preferencias(Context contexto) {
        return contexto.getSharedPreferences(ARCHIVO, Context.MODE_PRIVATE);
    }

    /** Local time of the phone with milliseconds and no zone, as the app writes its own times. */
    static String horaLocal(long milisegundos) {
        return new SimpleDateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS", Locale.ROOT).format(new Date(milisegundos));
    }

    static JSONObject aJson(long id, String codigo, Location fix, long capturadoEn) throws JSONException {
        JSONObject o = new JSONObject();
        o.put("id", id);
        o.put("codigo", codigo);
        o.put("lat", fix.getLatitude());
        o.put("lng", fix.getLongitude());
        o.put("precision_m", fix.hasAccuracy() ? (Object) Double.valueOf(fix.getAccuracy()) : JSONObject.NULL);
        o.put("velocidad", fix.hasSpeed() ? (Object) Double.valueOf(fix.getSpeed()) : JSONObject.NULL);
        o.put("capturado_en", horaLocal(capturadoEn));
        return o;
    }

    /** The id in a position's key, or -1 for any other key. */
    static long idDeClave(String clave) {
        if (!clave.startsWith(PREFIJO) || clave.length() == PREFIJO.length()) return -1;
        long id = 0;
        for (int i = PREFIJO.length(); i < clave.length(); i++) {
            char c = clave.charAt(i);
            if (c < '0' || c > '9' || id > (Long.MAX_VALUE - 9) / 10) return -1;
            id = id * 10 + (c - '0');
        }
        return id;
    }

    /** The ids of the stored positions, oldest first. */
    private static List<Long> ids(SharedPreferences p) {
        List<Long> ids = new ArrayList<>();
        for (String clave : p.getAll().keySet()) {
            long id = idDeClave(clave);
            if (id >= 0) ids.add(id);
        }
        Collections.sort(ids);
        return ids;
    }

    private static long siguienteId(SharedPreferences p, List<Long> ids) {
        long guardado;
        try {
            guardado = p.getLong(CLAVE_SIGUIENTE, 1L);
        } catch (ClassCastException e) {
            guardado = 1L;
        }
        long trasUltimo = ids.isEmpty() ? 1L : ids.get(ids.size() - 1) + 1;
        return Math.max(Math.max(guardado, trasUltimo), 1L);
    }

    /** Moves the single array of an older version into one key per position; unreadable text is set aside. */
    private static void migrar(SharedPreferences p) {
        Object antiguo = p.getAll().get(CLAVE_ANTIGUA);
        if (antiguo == null) return;
        SharedPreferences.Editor e = p.edit().remove(CLAVE_ANTIGUA);
        try {
            JSONArray lista = new JSONArray(String.valueOf(antiguo));
            long siguiente = siguienteId(p, ids(p));
            for (int i = 0; i < lista.length(); i++) {
                JSONObject o = lista.getJSONObject(i);
                long id = o.optLong("id", 0L);
                if (id <= 0) id = siguiente;
                siguiente = Math.max(siguiente, id + 1);
                if (o.optString("codigo", "").isEmpty()) o.put("codigo", UUID.randomUUID().toString());
                o.put("id", id);
                e.putString(PREFIJO + id, o.toString());
            }
            e.putLong(CLAVE_SIGUIENTE, siguiente);
        } catch (JSONException malo) {
            e.putString(APARTE + CLAVE_ANTIGUA + "_" + System.currentTimeMillis(), String.valueOf(antiguo));
        }
        e.commit();
    }

    /** Adds one position with a fresh UUID; false when it could not be written. The oldest go beyond {@link #MAXIMO}. */
    static synchronized boolean guardar(Context contexto, Location fix, long capturadoEn) {
        SharedPreferences p = preferencias(contexto);
        migrar(p);
        List<Long> ids = ids(p);
        long id = siguienteId(p, ids);
        String texto;
        try {
            texto = aJson(id, UUID.randomUUID().toString(), fix, capturadoEn).toString();
        } catch (JSONException e) {
            return false;
        }
        SharedPreferences.Editor e = p.edit().putString(PREFIJO + id, texto).putLong(CLAVE_SIGUIENTE, id + 1);
        for (int i = 0; i < ids.size() - (MAXIMO - 1); i++) e.remove(PREFIJO + ids.get(i));
        return e.commit();
    }

    /**
     * Every stored position, oldest first, without removing any. An entry that
     * is not a JSON object with its id is moved aside and left out.
     */
    static synchronized JSONArray leer(Context contexto) {
        SharedPreferences p = preferencias(contexto);
        migrar(p);
        Map<String, ?> todo = p.getAll();
        JSONArray salida = new JSONArray();
        SharedPreferences.Editor aparte = null;
        for (long id : ids(p)) {
            String clave = PREFIJO + id;
            Object valor = todo.get(clave);
            JSONObject o = null;
            try {
                if (valor instanceof String) o = new JSONObject((String) valor);
            } catch (JSONException e) {
                o = null;
            }
            if (o != null && o.optLong("id", -1L) == id) {
                salida.put(o);
            } else {
                if (aparte == null) aparte = p.edit();
                aparte.putString(APARTE + clave, String.valueOf(valor)).remove(clave);
            }
        }
        if (aparte != null) aparte.commit();
        return salida;
    }

    /** Removes the positions up to and including `hastaId`, which the app has stored; false when that could not be written. */
    static synchronized boolean confirmar(Context contexto, long hastaId) {
        SharedPreferences p = preferencias(contexto);
        SharedPreferences.Editor e = p.edit();
        boolean alguno = false;
        for (long id : ids(p)) {
            if (id > hastaId) break;
            e.remove(PREFIJO + id);
            alguno = true;
        }
        return !alguno || e.commit();
    }
}
