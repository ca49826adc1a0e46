package cr.tarvikruta.app;

import android.Manifest;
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
import android.os.HandlerThread;
import android.os.IBinder;
import android.os.PowerManager;
import android.os.SystemClock;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The route tracking service: a foreground service of type location with a
 * permanent notification. While it runs it keeps two location requests open,
 * satellite every period and network as a fallback, and {@link PlanCapturas}
 * picks one position at start and one per period from what they deliver;
 * each is kept in {@link BufferPosiciones} for the app. A foreground service
 * of type location receives its updates as a foreground app does, with the
 * screen off too, and the processor is kept awake while it runs (renewed at
 * each check, so it lapses by itself if the service dies).
 *
 * Location callbacks, the plan and the buffer's writes run on a thread of
 * the service's own, never on the main thread.
 *
 * Tracking needs precise location: with only the approximate grant the
 * service does not run. With every location provider switched off the
 * notification says so until one comes back.
 *
 * Every start through {@code startForegroundService} calls
 * {@code startForeground} before anything else, also when the service is
 * about to stop again (missing settings or permission). A start the platform
 * refuses (a restart by the system after it reclaimed the process, from the
 * background, which Android 14 and later refuse to a location service) is
 * reported to the plugin's waiting call, or, when none waits, posted as an
 * ordinary notification that asks the seller to open the app, whose resume
 * check starts tracking again.
 *
 * The settings come from the app at start and are kept in the app's private
 * preferences for such a restart. An explicit stop forgets them; nothing
 * starts the service after a reboot or an update.
 */
public class RastreoServicio extends Service {
    static final String ACCION_INICIAR = "cr.tarvikruta.app.rastreo.INICIAR";
    static final String EXTRA_AJUSTES = "ajustes";

    private static final String ARCHIVO_AJUSTES = "ruta_rastreo_servicio";
    private static final String CLAVE_AJUSTES = "ajustes";
    private static final String ETIQUETA_CERROJO = "TarvikRuta:rastreo";
    private static final String CANAL_AVISOS = "ruta_avisos";
    private static final String NOMBRE_CANAL_AVISOS = "Avisos de la ruta";
    private static final int ID_AVISO_REABRIR = 262;

    /** Answer to the plugin's start that waits for the service to run. */
    interface AlIniciar {
        /** Null once the service runs in the foreground, else the reason it does not. */
        void resultado(String motivo);
    }

    private static volatile boolean activo;
    private static volatile Runnable alGuardar;
    private static AlIniciar esperaInicio;
    /** Guards the buffer's writes against a stop: after {@link #dejarDeGuardar} nothing more is stored. */
    private static final Object CERROJO_GUARDADO = new Object();
    private static boolean guardando;

    private AjustesRastreo ajustes;
    private HandlerThread hilo;
    private Handler trabajo;
    private PowerManager.WakeLock cerrojo;
    private PlanCapturas<Location> plan;
    private volatile Escucha satelite;
    private volatile Escucha red;
    private volatile boolean sinUbicacion;
    private final Runnable revisar = this::revisar;

    /** Whether the service runs in this process. */
    static boolean enEjecucion() {
        return activo;
    }

    /** Called on the service's thread after each position stored; null for none. */
    static void alGuardarPosicion(Runnable oyente) {
        alGuardar = oyente;
    }

    /** The next start's outcome goes to `oyente` (a previous one still waiting is told it was replaced). */
    static void esperarInicio(AlIniciar oyente) {
        AlIniciar anterior;
        synchronized (RastreoServicio.class) {
            anterior = esperaInicio;
            esperaInicio = oyente;
        }
        if (anterior != null) anterior.resultado("Se pidió otro inicio del rastreo.");
    }

    /** Hands the outcome to the call waiting for it; false when none waits. */
    private static boolean avisarInicio(String motivo) {
        AlIniciar oyente;
        synchronized (RastreoServicio.class) {
            oyente = esperaInicio;
            esperaInicio = null;
        }
        if (oyente == null) return false;
        oyente.resultado(motivo);
        return true;
    }

    /** Stops a wait that lasted too long, unless the outcome came meanwhile. */
    static void olvidarEspera(AlIniciar oyente) {
        synchronized (RastreoServicio.class) {
            if (esperaInicio == oyente) esperaInicio = null;
        }
    }

    /** Nothing is stored after this returns, also by a fix being handled right now. */
    static void dejarDeGuardar() {
        synchronized (CERROJO_GUARDADO) {
            guardando = false;
        }
    }

    /** Tracking records the route only with precise location. */
    static boolean permisoPreciso(Context contexto) {
        return contexto.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    static boolean permisoAproximado(Context contexto) {
        return contexto.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    /** Whether a location provider the service listens to is switched on. */
    static boolean ubicacionEncendida(LocationManager ubicacion) {
        if (ubicacion == null) return false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return ubicacion.isLocationEnabled();
        return ubicacion.isProviderEnabled(LocationManager.GPS_PROVIDER)
            || ubicacion.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        boolean explicito = intent != null && ACCION_INICIAR.equals(intent.getAction());
        if (activo) {
            if (explicito) {
                // Every startForegroundService owes the platform its foreground call.
                try {
                    enPrimerPlano(ajustes, sinUbicacion);
                    avisarInicio(null);
                } catch (RuntimeException e) {
                    // It runs in the foreground already; the notification stays as it was.
                    avisarInicio(null);
                }
            }
            return START_STICKY;
        }
        String texto = explicito ? intent.getStringExtra(EXTRA_AJUSTES) : ajustesGuardados();
        AjustesRastreo leidos = AjustesRastreo.leer(texto);
        if (leidos == null && !explicito) {
            // A restart by the system with nothing left to run: it was not a foreground start.
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        AjustesRastreo a = leidos != null ? leidos : AjustesRastreo.predeterminados();
        boolean apagada = !ubicacionEncendida(getSystemService(LocationManager.class));
        try {
            enPrimerPlano(a, apagada);
        } catch (RuntimeException e) {
            rechazado(a, "Android no dejó iniciar el rastreo de la ruta: " + motivo(e));
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        if (leidos == null || !permisoPreciso(this)) {
            rechazado(a, leidos == null ? "Ajustes del rastreo incompletos." : RastreoPlugin.SIN_PRECISA);
            stopForeground(STOP_FOREGROUND_REMOVE);
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        ajustes = a;
        sinUbicacion = apagada;
        if (explicito) guardarAjustes(texto);
        NotificationManager gestor = getSystemService(NotificationManager.class);
        if (gestor != null) gestor.cancel(ID_AVISO_REABRIR);
        activo = true;
        arrancar();
        avisarInicio(null);
        return START_STICKY;
    }

    @Override
    public void onDestroy() {
        activo = false;
        dejarDeGuardar();
        LocationManager ubicacion = getSystemService(LocationManager.class);
        if (ubicacion != null) {
            if (satelite != null) ubicacion.removeUpdates(satelite);
            if (red != null) ubicacion.removeUpdates(red);
        }
        if (trabajo != null) trabajo.removeCallbacks(revisar);
        if (hilo != null) hilo.quitSafely();
        if (cerrojo != null && cerrojo.isHeld()) cerrojo.release();
        olvidarAjustes();
        stopForeground(STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    private static String motivo(RuntimeException e) {
        String m = e.getMessage();
        return m == null || m.isEmpty() ? e.getClass().getSimpleName() : m;
    }

    /** The start did not take: the waiting call hears why; with none waiting the seller is asked to open the app. */
    private void rechazado(AjustesRastreo a, String motivo) {
        if (!avisarInicio(motivo)) avisarQueAbra(a);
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

    private PendingIntent abrirApp() {
        Intent abrir = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (abrir == null) return null;
        return PendingIntent.getActivity(this, 0, abrir, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private void enPrimerPlano(AjustesRastreo a, boolean apagada) {
        NotificationManager gestor = getSystemService(NotificationManager.class);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && gestor != null) {
            NotificationChannel canal = new NotificationChannel(a.canalId, a.canalNombre, a.importanciaCanal);
            canal.enableVibration(a.vibracion);
            if (!a.sonido) canal.setSound(null, null);
            canal.setShowBadge(a.insignia);
            canal.setLockscreenVisibility(a.visibilidad);
            gestor.createNotificationChannel(canal);
        }
        Notification aviso = notificacion(a, apagada);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            startForeground(a.idServicio, aviso, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
        } else {
            startForeground(a.idServicio, aviso);
        }
    }

    /** Priority and the builder without a channel only matter before Android 8, where they are all there is. */
    @SuppressWarnings("deprecation")
    private Notification.Builder constructor(String canalId) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Notification.Builder(this, canalId)
            : new Notification.Builder(this);
    }

    @SuppressWarnings("deprecation")
    private Notification notificacion(AjustesRastreo a, boolean apagada) {
        Notification.Builder b = constructor(a.canalId)
            .setContentTitle(a.titulo)
            .setContentText(apagada ? a.textoSinUbicacion : a.texto)
            .setSmallIcon(R.drawable.ic_rastreo)
            .setOngoing(true)
            .setShowWhen(a.mostrarHora)
            .setOnlyAlertOnce(a.alertarSoloUnaVez)
            .setVisibility(a.visibilidad)
            .setCategory(Notification.CATEGORY_SERVICE)
            .setPriority(a.prioridad);
        if (!a.sonido && !a.vibracion) b.setDefaults(0);
        PendingIntent abrir = abrirApp();
        if (abrir != null) b.setContentIntent(abrir);
        return b.build();
    }

    /** An ordinary notification: tracking stopped and opening the app starts it again. */
    @SuppressWarnings("deprecation")
    private void avisarQueAbra(AjustesRastreo a) {
        NotificationManager gestor = getSystemService(NotificationManager.class);
        if (gestor == null || !gestor.areNotificationsEnabled()) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            gestor.createNotificationChannel(
                new NotificationChannel(CANAL_AVISOS, NOMBRE_CANAL_AVISOS, NotificationManager.IMPORTANCE_DEFAULT)
            );
        }
        Notification.Builder b = constructor(CANAL_AVISOS)
            .setContentTitle(a.titulo)
            .setContentText(a.textoReabrir)
            .setSmallIcon(R.drawable.ic_rastreo)
            .setAutoCancel(true)
            .setVisibility(a.visibilidad)
            .setCategory(Notification.CATEGORY_STATUS)
            .setPriority(Notification.PRIORITY_DEFAULT);
        PendingIntent abrir = abrirApp();
        if (abrir != null) b.setContentIntent(abrir);
        gestor.notify(ID_AVISO_REABRIR, b.build());
    }

    /** Starts the service's thread, the wake lock and both location requests. */
    private void arrancar() {
        synchronized (CERROJO_GUARDADO) {
            guardando = true;
        }
        hilo = new HandlerThread("TarvikRuta-rastreo");
        hilo.start();
        trabajo = new Handler(hilo.getLooper());
        plan = new PlanCapturas<>(ajustes.repeticionMs, ajustes.limiteFixMs);
        if (ajustes.mantenerProcesador) {
            PowerManager energia = getSystemService(PowerManager.class);
            if (energia != null) {
                cerrojo = energia.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, ETIQUETA_CERROJO);
                cerrojo.setReferenceCounted(false);
                renovarCerrojo();
            }
        }
        trabajo.post(this::escuchar);
    }

    /** Held for two periods from now; each check renews it, so it lapses if checks stop. */
    private void renovarCerrojo() {
        if (cerrojo != null) cerrojo.acquire(2 * ajustes.repeticionMs);
    }

    /** On the service's thread. */
    private void escuchar() {
        if (!activo) return;
        plan.iniciar(SystemClock.elapsedRealtime());
        satelite = new Escucha(true);
        red = new Escucha(false);
        pedir(satelite);
        pedir(red);
        actualizarUbicacion();
        programarRevision();
    }

    /** On the service's thread: opens one provider's request; a provider the phone lacks is left out. */
    private void pedir(Escucha escucha) {
        LocationManager ubicacion = getSystemService(LocationManager.class);
        if (ubicacion == null || !permisoPreciso(this)) return;
        String proveedor = escucha.proveedor();
        List<String> proveedores = ubicacion.getAllProviders();
        if (proveedores == null || !proveedores.contains(proveedor)) return;
        long intervalo = escucha.satelite ? plan.intervaloSateliteMs() : plan.intervaloRedMs();
        try {
            ubicacion.requestLocationUpdates(proveedor, intervalo, 0f, escucha, hilo.getLooper());
        } catch (SecurityException | IllegalArgumentException e) {
            // Permission gone or provider gone: this request stays closed.
        }
    }

    /** On the service's thread: a new satellite request, so its fixes come in step with the plan again. */
    private void reiniciarSatelite() {
        LocationManager ubicacion = getSystemService(LocationManager.class);
        if (ubicacion == null || satelite == null) return;
        ubicacion.removeUpdates(satelite);
        satelite = new Escucha(true);
        pedir(satelite);
    }

    private void programarRevision() {
        trabajo.removeCallbacks(revisar);
        long proxima = plan.proximaRevision();
        // Nothing is due until a fix arrives: no timed check, so the thread and the wake lock rest.
        if (proxima == Long.MAX_VALUE) return;
        trabajo.postDelayed(revisar, Math.max(0L, proxima - SystemClock.elapsedRealtime()));
    }

    private void revisar() {
        if (!activo) return;
        renovarCerrojo();
        aplicar(plan.alRevisar(SystemClock.elapsedRealtime()));
    }

    private void aplicar(PlanCapturas.Decision<Location> d) {
        if (d.guardar != null) guardar(d.guardar);
        if (d.reiniciarSatelite) reiniciarSatelite();
        programarRevision();
    }

    /**
     * When the fix was taken on the phone's own clock: a network fix kept as
     * a fallback is stored some seconds after it came. A fix without a
     * usable age counts as taken now.
     */
    private static long capturadoEn(Location fix) {
        long ahora = System.currentTimeMillis();
        long edadMs = (SystemClock.elapsedRealtimeNanos() - fix.getElapsedRealtimeNanos()) / 1_000_000L;
        return edadMs > 0 && fix.getElapsedRealtimeNanos() > 0 && edadMs < 24 * 60 * 60 * 1000L ? ahora - edadMs : ahora;
    }

    private void guardar(Location fix) {
        boolean guardado;
        synchronized (CERROJO_GUARDADO) {
            guardado = guardando && BufferPosiciones.guardar(this, fix, capturadoEn(fix));
        }
        Runnable oyente = alGuardar;
        if (guardado && oyente != null) oyente.run();
    }

    /** On the service's thread: the notification follows whether any location provider is on. */
    private void actualizarUbicacion() {
        boolean apagada = !ubicacionEncendida(getSystemService(LocationManager.class));
        if (apagada == sinUbicacion) return;
        sinUbicacion = apagada;
        NotificationManager gestor = getSystemService(NotificationManager.class);
        if (gestor != null && activo) gestor.notify(ajustes.idServicio, notificacion(ajustes, apagada));
    }

    /** One provider's request; its callbacks come on the service's thread. */
    private final class Escucha implements LocationListener {
        final boolean satelite;

        Escucha(boolean satelite) {
            this.satelite = satelite;
        }

        String proveedor() {
            return satelite ? LocationManager.GPS_PROVIDER : LocationManager.NETWORK_PROVIDER;
        }

        @Override
        public void onLocationChanged(Location fix) {
            if (!activo) return;
            float precision = fix.hasAccuracy() ? fix.getAccuracy() : Float.MAX_VALUE;
            aplicar(plan.alRecibir(SystemClock.elapsedRealtime(), fix, satelite, precision));
        }

        // Before Android 11 these were not default methods: a missing one fails at run time.
        @Override
        public void onProviderEnabled(String proveedor) {
            if (activo) actualizarUbicacion();
        }

        @Override
        public void onProviderDisabled(String proveedor) {
            if (activo) actualizarUbicacion();
        }

        @Override
        @SuppressWarnings("deprecation")
        public void onStatusChanged(String proveedor, int estado, Bundle extras) {}
    }

    /** The service's settings as the app sends them. */
    static final class AjustesRastreo {
        String titulo;
        String texto;
        String textoSinUbicacion;
        String textoReabrir;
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

        static final String TEXTO_SIN_UBICACION = "Ubicación apagada: enciéndela para registrar tu ruta";
        static final String TEXTO_REABRIR = "Abre TarvikRuta para seguir registrando tu ruta";

        private static String textoO(JSONObject o, String clave, String siFalta) {
            String t = o.optString(clave, "");
            return t.isEmpty() ? siFalta : t;
        }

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
            a.textoSinUbicacion = textoO(o, "textoSinUbicacion", TEXTO_SIN_UBICACION);
            a.textoReabrir = textoO(o, "textoReabrir", TEXTO_REABRIR);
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
            boolean valido = a.idServicio != 0
                && !a.canalId.isEmpty()
                && a.limiteFixMs > 0
                && a.repeticionMs > a.limiteFixMs;
            return valido ? a : null;
        }

        /** The settings in a text, or null when there is none or it is unusable. */
        static AjustesRastreo leer(String texto) {
            if (texto == null) return null;
            try {
                return deJson(new JSONObject(texto));
            } catch (JSONException e) {
                return null;
            }
        }

        /** What the app sends, for the one foreground call owed when a start arrives without usable settings. */
        static AjustesRastreo predeterminados() {
            AjustesRastreo a = new AjustesRastreo();
            a.titulo = "TarvikRuta · jornada activa";
            a.texto = "Registrando tu ruta en segundo plano";
            a.textoSinUbicacion = TEXTO_SIN_UBICACION;
            a.textoReabrir = TEXTO_REABRIR;
            a.idServicio = 261;
            a.canalId = "ruta_rastreo";
            a.canalNombre = "Rastreo de ruta";
            a.importanciaCanal = NotificationManager.IMPORTANCE_LOW;
            a.prioridad = -1;
            a.visibilidad = Notification.VISIBILITY_PUBLIC;
            a.repeticionMs = 240_000L;
            a.mantenerProcesador = true;
            a.limiteFixMs = 12_000L;
            return a;
        }
    }
}
