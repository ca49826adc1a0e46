package cr.tarvikruta.app;

import android.Manifest;
import android.app.AlarmManager;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.PowerManager;
import android.os.SystemClock;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The route tracking service: a foreground service of type location with a
 * permanent notification. It takes one fix at start and one per period,
 * woken by an alarm that also fires while the phone dozes, and keeps each
 * position in {@link BufferPosiciones} for the app to drain. The processor is
 * kept awake only while a fix is taken, never longer than the fix's time
 * limit plus a margin.
 *
 * A fix prefers the satellite provider; a network fix heard while waiting is
 * kept only when no satellite fix arrives in time. No fix in time stores
 * nothing.
 *
 * The settings come from the app at start and are kept in the app's private
 * preferences, so that a restart by the system after it reclaimed the
 * process runs with them. An explicit stop forgets them; nothing starts the
 * service after a reboot or an update.
 */
public class RastreoServicio extends Service {
    static final String ACCION_INICIAR = "cr.tarvikruta.app.rastreo.INICIAR";
    static final String ACCION_CAPTURAR = "cr.tarvikruta.app.rastreo.CAPTURAR";
    static final String EXTRA_AJUSTES = "ajustes";

    private static final String ARCHIVO_AJUSTES = "ruta_rastreo_servicio";
    private static final String CLAVE_AJUSTES = "ajustes";
    private static final String ETIQUETA_CERROJO = "TarvikRuta:rastreo";
    private static final long MARGEN_CERROJO_MS = 3_000;

    private static volatile boolean activo;
    private static volatile Runnable alGuardar;

    private final Handler principal = new Handler(Looper.getMainLooper());
    private AjustesRastreo ajustes;
    private PowerManager.WakeLock cerrojo;
    private Escucha escucha;
    private final Runnable alVencerFix = this::vencerFix;

    /** Whether the service runs in this process. */
    static boolean enEjecucion() {
        return activo;
    }

    /** Called on the main thread after each position stored; null for none. */
    static void alGuardarPosicion(Runnable oyente) {
        alGuardar = oyente;
    }

    static boolean permisoUbicacion(Context contexto) {
        return contexto.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED
            || contexto.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String accion = intent == null ? null : intent.getAction();
        if (activo) {
            if (ACCION_CAPTURAR.equals(accion)) {
                capturar();
            } else if (ACCION_INICIAR.equals(accion)) {
                // A start of a running service still owes the platform its foreground call.
                try {
                    enPrimerPlano(ajustes);
                } catch (RuntimeException e) {
                    // It runs in the foreground already; the notification stays as it was.
                }
            }
            return START_STICKY;
        }
        String texto = ACCION_INICIAR.equals(accion) ? intent.getStringExtra(EXTRA_AJUSTES) : ajustesGuardados();
        AjustesRastreo leidos = null;
        try {
            if (texto != null) leidos = AjustesRastreo.deJson(new JSONObject(texto));
        } catch (JSONException e) {
            leidos = null;
        }
        if (leidos == null || !permisoUbicacion(this)) {
            abandonar();
            return START_NOT_STICKY;
        }
        try {
            enPrimerPlano(leidos);
        } catch (RuntimeException e) {
            // Refused by the platform (no permission, started from the background): nothing runs.
            abandonar();
            return START_NOT_STICKY;
        }
        ajustes = leidos;
        guardarAjustes(texto);
        activo = true;
        capturar();
        return START_STICKY;
    }

    @Override
    public void onDestroy() {
        activo = false;
        cancelarAlarma();
        terminarFix();
        olvidarAjustes();
        stopForeground(STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    private void abandonar() {
        cancelarAlarma();
        olvidarAjustes();
        stopSelf();
    }

    private SharedPreferences preferencias() {
        return getSharedPreferences(ARCHIVO_AJUSTES, Context.MODE_PRIVATE);
    }

    private String ajustesGuardados() {
        return preferencias().getString(CLAVE_AJUSTES, null);
    }

    private void guardarAjustes(String texto) {
        preferencias().edit().putString(CLAVE_AJUSTES, texto).apply();
    }

    private void olvidarAjustes() {
        preferencias().edit().remove(CLAVE_AJUSTES).apply();
    }

    private void enPrimerPlano(AjustesRastreo a) {
        NotificationManager gestor = getSystemService(NotificationManager.class);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && gestor != null) {
            NotificationChannel canal = new NotificationChannel(a.canalId, a.canalNombre, a.importanciaCanal);
            canal.enableVibration(a.vibracion);
            if (!a.sonido) canal.setSound(null, null);
            canal.setShowBadge(a.insignia);
            canal.setLockscreenVisibility(a.visibilidad);
            gestor.createNotificationChannel(canal);
        }
        Notification aviso = notificacion(a);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            startForeground(a.idServicio, aviso, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
        } else {
            startForeground(a.idServicio, aviso);
        }
    }

    /** Priority and the builder without a channel only matter before Android 8, where they are all there is. */
    @SuppressWarnings("deprecation")
    private Notification notificacion(AjustesRastreo a) {
        Notification.Builder b = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Notification.Builder(this, a.canalId)
            : new Notification.Builder(this);
        b.setContentTitle(a.titulo)
            .setContentText(a.texto)
            .setSmallIcon(R.drawable.ic_rastreo)
            .setOngoing(true)
            .setShowWhen(a.mostrarHora)
            .setOnlyAlertOnce(a.alertarSoloUnaVez)
            .setVisibility(a.visibilidad)
            .setCategory(Notification.CATEGORY_SERVICE)
            .setPriority(a.prioridad);
        if (!a.sonido && !a.vibracion) b.setDefaults(0);
        Intent abrir = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (abrir != null) {
            b.setContentIntent(
                PendingIntent.getActivity(this, 0, abrir, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT)
            );
        }
        return b.build();
    }

    private PendingIntent alarma() {
        Intent siguiente = new Intent(this, RastreoServicio.class).setAction(ACCION_CAPTURAR);
        return PendingIntent.getService(this, 1, siguiente, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    /** The next capture one period from now; exact where the platform allows this app exact alarms. */
    private void programarSiguiente() {
        AlarmManager alarmas = getSystemService(AlarmManager.class);
        if (alarmas == null) return;
        long cuando = SystemClock.elapsedRealtime() + ajustes.repeticionMs;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarmas.canScheduleExactAlarms()) {
            alarmas.setExactAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, cuando, alarma());
        } else {
            alarmas.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, cuando, alarma());
        }
    }

    private void cancelarAlarma() {
        AlarmManager alarmas = getSystemService(AlarmManager.class);
        if (alarmas != null) alarmas.cancel(alarma());
    }

    /** One fix: asks the providers that are on and waits for the first satellite fix or the time limit. */
    private void capturar() {
        programarSiguiente();
        if (escucha != null) return;
        LocationManager ubicacion = getSystemService(LocationManager.class);
        if (ubicacion == null || !permisoUbicacion(this)) return;
        boolean satelite = ubicacion.isProviderEnabled(LocationManager.GPS_PROVIDER);
        boolean red = ubicacion.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        if (!satelite && !red) return;
        if (ajustes.mantenerProcesador) {
            PowerManager energia = getSystemService(PowerManager.class);
            if (energia != null) {
                cerrojo = energia.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, ETIQUETA_CERROJO);
                cerrojo.setReferenceCounted(false);
                cerrojo.acquire(ajustes.limiteFixMs + MARGEN_CERROJO_MS);
            }
        }
        escucha = new Escucha(satelite);
        try {
            if (satelite) ubicacion.requestLocationUpdates(LocationManager.GPS_PROVIDER, 0L, 0f, escucha, Looper.getMainLooper());
            if (red) ubicacion.requestLocationUpdates(LocationManager.NETWORK_PROVIDER, 0L, 0f, escucha, Looper.getMainLooper());
        } catch (SecurityException | IllegalArgumentException e) {
            terminarFix();
            return;
        }
        principal.postDelayed(alVencerFix, ajustes.limiteFixMs);
    }

    /** Time is up: keep the network fix heard meanwhile, if any. */
    private void vencerFix() {
        Escucha e = escucha;
        Location respaldo = e == null ? null : e.red;
        terminarFix();
        if (respaldo != null) guardar(respaldo);
    }

    private void terminarFix() {
        principal.removeCallbacks(alVencerFix);
        Escucha e = escucha;
        escucha = null;
        if (e != null) {
            LocationManager ubicacion = getSystemService(LocationManager.class);
            if (ubicacion != null) ubicacion.removeUpdates(e);
        }
        if (cerrojo != null && cerrojo.isHeld()) cerrojo.release();
        cerrojo = null;
    }

    private void guardar(Location fix) {
        if (!BufferPosiciones.guardar(this, fix, System.currentTimeMillis())) return;
        Runnable oyente = alGuardar;
        if (oyente != null) oyente.run();
    }

    /** Listens to one fix's providers; a satellite fix ends the fix at once. */
    private final class Escucha implements LocationListener {
        private final boolean esperaSatelite;
        Location red;

        Escucha(boolean esperaSatelite) {
            this.esperaSatelite = esperaSatelite;
        }

        @Override
        public void onLocationChanged(Location fix) {
            if (escucha != this) return;
            if (LocationManager.GPS_PROVIDER.equals(fix.getProvider()) || !esperaSatelite) {
                terminarFix();
                guardar(fix);
            } else if (red == null || fix.getAccuracy() < red.getAccuracy()) {
                red = fix;
            }
        }

        // Before Android 11 these were not default methods: a missing one fails at run time.
        @Override
        public void onProviderEnabled(String proveedor) {}

        @Override
        public void onProviderDisabled(String proveedor) {}

        @Override
        @SuppressWarnings("deprecation")
        public void onStatusChanged(String proveedor, int estado, Bundle extras) {}
    }

    /** The service's settings as the app sends them. */
    static final class AjustesRastreo {
        String titulo;
        String texto;
        int idServicio;
        String canalId;
        String canalNombre;
        int importanciaCanal;
        int prioridad;
        boolean vibracion;
        boolean sonido;
        boolean mostrarHora;
        boolean insignia;
        boolean alertarSoloUnaVez;
        int visibilidad;
        long repeticionMs;
        boolean mantenerProcesador;
        long limiteFixMs;

        static int visibilidadDe(String texto) {
            if ("privada".equals(texto)) return Notification.VISIBILITY_PRIVATE;
            if ("secreta".equals(texto)) return Notification.VISIBILITY_SECRET;
            return Notification.VISIBILITY_PUBLIC;
        }

        /** Null when a required setting is missing or out of range. */
        static AjustesRastreo deJson(JSONObject o) {
            AjustesRastreo a = new AjustesRastreo();
            a.titulo = o.optString("titulo", "");
            a.texto = o.optString("texto", "");
            a.idServicio = o.optInt("idServicio", 0);
            a.canalId = o.optString("canalId", "");
            a.canalNombre = o.optString("canalNombre", "");
            a.importanciaCanal = o.optInt("importanciaCanal", NotificationManager.IMPORTANCE_LOW);
            a.prioridad = o.optInt("prioridad", -1);
            a.vibracion = o.optBoolean("vibracion", false);
            a.sonido = o.optBoolean("sonido", false);
            a.mostrarHora = o.optBoolean("mostrarHora", false);
            a.insignia = o.optBoolean("insignia", false);
            a.alertarSoloUnaVez = o.optBoolean("alertarSoloUnaVez", false);
            a.visibilidad = visibilidadDe(o.optString("visibilidad", "publica"));
            a.repeticionMs = o.optLong("repeticionMs", 0L);
            a.mantenerProcesador = o.optBoolean("mantenerProcesador", true);
            a.limiteFixMs = o.optLong("limiteFixMs", 0L);
            boolean valido = a.idServicio != 0 && !a.canalId.isEmpty() && a.repeticionMs > 0 && a.limiteFixMs > 0;
            return valido ? a : null;
        }
    }
}
