package cr.tarvikruta.app;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.os.Build;
import android.content.pm.PackageManager;
import android.util.Base64;
import androidx.annotation.RequiresPermission;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * Classic Bluetooth (RFCOMM, serial port profile) link to a thermal printer.
 * Bytes arrive as base64 text and leave unchanged. All socket work runs on one
 * thread of its own, in call order, so a slow printer never blocks the bridge;
 * every failure on that thread rejects its own call, and a call that arrives
 * after the plugin was destroyed is rejected as well.
 *
 * Connecting cancels any discovery first (it slows a connection down to a
 * crawl), falls back to an insecure socket for printers that refuse the
 * secure one, and gives up when {@link #LIMITE_CONEXION_MS} has passed since
 * the first attempt, by closing the socket from a watchdog thread. A failed
 * write closes the connection, so the next call connects again. Before the
 * connection is closed on purpose (a new printer, a disconnect) the printer
 * is given time to take in what was last written.
 *
 * The local socket cannot tell whether the printer is still there: a write
 * to a printer switched off and on again lands in the stack's buffer. So
 * after each document the printer is asked for its status (DLE EOT), and a
 * document counts as delivered only once it answers, and as not printed when
 * it reports itself offline (no paper, cover open). A printer that never
 * answered that question on this address keeps the old behaviour: it is
 * asked once and then trusted; one that answered before and stops answering
 * is taken as gone. The same question, to a printer that answers, tells
 * {@code estaConectado} whether the connection still reaches it.
 *
 * Android 12 and later ask for the connect permission and, for cancelling a
 * discovery, the scan permission (declared never for location); both are
 * asked together.
 */
@CapacitorPlugin(
    name = "ImpresoraSpp",
    permissions = {
        @Permission(
            alias = "bluetooth",
            strings = { Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_SCAN }
        ),
    }
)
public class ImpresoraSppPlugin extends Plugin {

    private static final UUID PUERTO_SERIE = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private static final int TROZO = 512;
    /** About 16 kB per second: below what a thermal head prints, so its buffer never fills. */
    private static final long PAUSA_MS = 32;
    private static final long LIMITE_CONEXION_MS = 10_000;
    /** Time the link and the printer get to take in the last chunk before the socket closes. */
    private static final long VACIADO_MS = 1_500;
    /** How long a printer that answered before has to answer the status question. */
    private static final long ESPERA_ESTADO_MS = 4_000;
    /** How long a printer not yet known to answer is given, once per address. */
    private static final long ESPERA_PRIMER_ESTADO_MS = 1_500;
    private static final long ESPERA_SONDEO_MS = 1_500;
    private static final long PASO_LECTURA_MS = 20;
    private static final String NO_DISPONIBLE = "La impresora no está disponible en este momento.";
    private static final String SIN_CONFIRMAR =
        "La impresora no confirmó el tiquete: revisa si salió completo.";

    private final ExecutorService hilo = Executors.newSingleThreadExecutor();
    private final ScheduledExecutorService vigia = Executors.newSingleThreadScheduledExecutor();
    private BluetoothSocket socket;
    private OutputStream salida;
    private InputStream entrada;
    private String direccion;
    /** Whether each address answered the status question (true) or never did (false); socket thread only. */
    private final Map<String, Boolean> respondeEstado = new HashMap<>();
    /** When the last write ended (uptime in ms of the socket thread); 0 when nothing is pending. */
    private long finEscritura;

    /** Work for the socket thread; whatever it throws rejects the call. */
    private interface Tarea {
        void correr() throws Exception;
    }

    private void enHilo(PluginCall call, Tarea tarea) {
        try {
            hilo.execute(() -> {
                try {
                    tarea.correr();
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                    cerrar();
                    call.reject("El envío a la impresora se interrumpió.");
                } catch (Exception e) {
                    call.reject("Falló la impresora: " + motivo(e));
                }
            });
        } catch (RejectedExecutionException e) {
            call.reject(NO_DISPONIBLE);
        }
    }

    private static String motivo(Exception e) {
        String m = e.getMessage();
        return m == null || m.isEmpty() ? e.getClass().getSimpleName() : m;
    }

    private BluetoothAdapter adaptador() {
        BluetoothManager gestor = getContext().getSystemService(BluetoothManager.class);
        return gestor == null ? null : gestor.getAdapter();
    }

    /** Android 12 and later ask for the connect permission at run time; before, the manifest grants it. */
    private boolean permisoConcedido() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S
            || getContext().checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED;
    }

    /** Cancelling a discovery takes the scan permission from Android 12 on; before, the manifest grants it. */
    private boolean puedeCancelarBusqueda() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S
            || getContext().checkSelfPermission(Manifest.permission.BLUETOOTH_SCAN) == PackageManager.PERMISSION_GRANTED;
    }

    @PluginMethod
    public void pedirPermiso(PluginCall call) {
        if (permisoConcedido() && puedeCancelarBusqueda()) {
            call.resolve(concedido(true));
        } else {
            requestPermissionForAlias("bluetooth", call, "alResponderPermiso");
        }
    }

    @PermissionCallback
    private void alResponderPermiso(PluginCall call) {
        call.resolve(concedido(permisoConcedido()));
    }

    @PluginMethod
    public void encendido(PluginCall call) {
        BluetoothAdapter a = adaptador();
        JSObject r = new JSObject();
        r.put("encendido", a != null && a.isEnabled());
        call.resolve(r);
    }

    @PluginMethod
    public void emparejados(PluginCall call) {
        if (!permisoConcedido()) {
            call.reject("Falta el permiso de Bluetooth.");
            return;
        }
        BluetoothAdapter a = adaptador();
        JSArray lista = new JSArray();
        try {
            Set<BluetoothDevice> vinculados = a == null ? null : a.getBondedDevices();
            if (vinculados != null) {
                for (BluetoothDevice d : vinculados) {
                    JSObject o = new JSObject();
                    String nombre = d.getName();
                    o.put("nombre", nombre == null ? "" : nombre);
                    o.put("direccion", d.getAddress());
                    o.put("clasico", d.getType() != BluetoothDevice.DEVICE_TYPE_LE);
                    lista.put(o);
                }
            }
        } catch (SecurityException e) {
            call.reject("Falta el permiso de Bluetooth.");
            return;
        }
        JSObject r = new JSObject();
        r.put("dispositivos", lista);
        call.resolve(r);
    }

    @PluginMethod
    public void conectar(PluginCall call) {
        String texto = call.getString("direccion");
        String destino = texto == null ? "" : texto.trim().toUpperCase(Locale.ROOT);
        if (!BluetoothAdapter.checkBluetoothAddress(destino)) {
            call.reject("Dirección Bluetooth no válida: " + texto);
            return;
        }
        if (!permisoConcedido()) {
            call.reject("Falta el permiso de Bluetooth.");
            return;
        }
        BluetoothAdapter a = adaptador();
        if (a == null || !a.isEnabled()) {
            call.reject("El Bluetooth está apagado.");
            return;
        }
        enHilo(call, () -> {
            cerrarTrasVaciar();
            if (puedeCancelarBusqueda()) cancelarBusqueda(a);
            BluetoothDevice d = a.getRemoteDevice(destino);
            long plazo = ahoraMs() + LIMITE_CONEXION_MS;
            BluetoothSocket nuevo;
            try {
                nuevo = conectarConLimite(d.createRfcommSocketToServiceRecord(PUERTO_SERIE), plazo);
            } catch (SinRespuesta e) {
                call.reject("No se pudo conectar con " + destino + ": " + motivo(e));
                return;
            } catch (IOException seguro) {
                // Some printers only take an unauthenticated link, within what is left of the same time limit.
                try {
                    nuevo = conectarConLimite(d.createInsecureRfcommSocketToServiceRecord(PUERTO_SERIE), plazo);
                } catch (IOException inseguro) {
                    call.reject("No se pudo conectar con " + destino + ": " + motivo(inseguro));
                    return;
                }
            }
            try {
                salida = nuevo.getOutputStream();
                entrada = nuevo.getInputStream();
            } catch (IOException e) {
                cerrarSocket(nuevo);
                salida = null;
                entrada = null;
                call.reject("No se pudo conectar con " + destino + ": " + motivo(e));
                return;
            }
            socket = nuevo;
            direccion = destino;
            finEscritura = 0;
            call.resolve(conectado());
        });
    }

    /** Discovery makes connecting slow and unreliable. */
    @RequiresPermission(Manifest.permission.BLUETOOTH_SCAN)
    private static void cancelarBusqueda(BluetoothAdapter a) {
        try {
            a.cancelDiscovery();
        } catch (SecurityException ignorado) {
            // The permission went away meanwhile: the connection is only slower.
        }
    }

    private static long ahoraMs() {
        return System.nanoTime() / 1_000_000L;
    }

    /** The printer did not answer within the time limit: switched off or out of range. */
    private static final class SinRespuesta extends IOException {
        private static final long serialVersionUID = 1L;

        SinRespuesta(IOException causa) {
            super("sin respuesta en " + (LIMITE_CONEXION_MS / 1000) + " s", causa);
        }
    }

    /** Connects, or closes the socket and throws {@link SinRespuesta} when `plazo` (uptime in ms) passes first. */
    @RequiresPermission(Manifest.permission.BLUETOOTH_CONNECT)
    private BluetoothSocket conectarConLimite(BluetoothSocket s, long plazo) throws IOException {
        long falta = plazo - ahoraMs();
        if (falta <= 0) {
            cerrarSocket(s);
            throw new SinRespuesta(null);
        }
        ScheduledFuture<?> corte = vigia.schedule(() -> cerrarSocket(s), falta, TimeUnit.MILLISECONDS);
        try {
            s.connect();
        } catch (IOException e) {
            boolean vencido = !corte.cancel(false);
            cerrarSocket(s);
            throw vencido ? new SinRespuesta(e) : e;
        }
        if (!corte.cancel(false)) {
            // The watchdog closed the socket just as it connected.
            cerrarSocket(s);
            throw new SinRespuesta(null);
        }
        return s;
    }

    @PluginMethod
    public void escribir(PluginCall call) {
        byte[] bytes;
        try {
            String datos = call.getString("datos");
            if (datos == null) throw new IllegalArgumentException("sin datos");
            bytes = Base64.decode(datos, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("Datos para imprimir no válidos: " + e.getMessage());
            return;
        }
        enHilo(call, () -> {
            if (socket == null || salida == null || entrada == null) {
                call.reject("No hay conexión abierta con la impresora.");
                return;
            }
            boolean confirmado;
            try {
                for (int i = 0; i < bytes.length; i += TROZO) {
                    if (i > 0) Thread.sleep(PAUSA_MS);
                    salida.write(bytes, i, Math.min(TROZO, bytes.length - i));
                }
                salida.flush();
                finEscritura = ahoraMs();
                confirmado = confirmarEntrega();
            } catch (SinConfirmacion e) {
                cerrar();
                call.reject(e.getMessage());
                return;
            } catch (IOException | RuntimeException e) {
                cerrar();
                call.reject("La conexión con la impresora falló: " + motivo(e));
                return;
            }
            JSObject r = new JSObject();
            r.put("escritos", bytes.length);
            r.put("confirmado", confirmado);
            call.resolve(r);
        });
    }

    /** The printer did not confirm the document, or reported why it could not print it. */
    private static final class SinConfirmacion extends IOException {
        private static final long serialVersionUID = 1L;

        SinConfirmacion(String motivo) {
            super(motivo);
        }
    }

    /**
     * Runs on the socket thread after a document: true when the printer
     * answered that it is ready, false for a printer that never answers.
     */
    private boolean confirmarEntrega() throws IOException, InterruptedException {
        Boolean responde = respondeEstado.get(direccion);
        if (Boolean.FALSE.equals(responde)) return false;
        int estado = preguntar(EstadoImpresora.PREGUNTA_IMPRESORA, responde == null ? ESPERA_PRIMER_ESTADO_MS : ESPERA_ESTADO_MS);
        if (estado < 0) {
            if (responde != null) throw new SinConfirmacion(SIN_CONFIRMAR);
            respondeEstado.put(direccion, false);
            return false;
        }
        respondeEstado.put(direccion, true);
        if (!EstadoImpresora.fueraDeLinea(estado)) return true;
        int causa = preguntar(EstadoImpresora.PREGUNTA_FUERA_DE_LINEA, ESPERA_ESTADO_MS);
        throw new SinConfirmacion(EstadoImpresora.motivo(causa));
    }

    /**
     * Runs on the socket thread: sends one status question and waits for its
     * byte; -1 when none comes in time. Bytes waiting from before (a late
     * answer, a status the printer sends by itself) are dropped first.
     */
    private int preguntar(byte[] pregunta, long esperaMs) throws IOException, InterruptedException {
        InputStream in = entrada;
        while (in.available() > 0) {
            if (in.read() < 0) break;
        }
        salida.write(pregunta);
        salida.flush();
        long fin = ahoraMs() + esperaMs;
        while (in.available() <= 0) {
            if (ahoraMs() >= fin) return -1;
            Thread.sleep(PASO_LECTURA_MS);
        }
        return in.read();
    }

    @PluginMethod
    public void desconectar(PluginCall call) {
        enHilo(call, () -> {
            cerrarTrasVaciar();
            call.resolve();
        });
    }

    /** A printer known to answer is asked whether it is still there; for others the socket's word stands. */
    @PluginMethod
    public void estaConectado(PluginCall call) {
        enHilo(call, () -> {
            if (socket != null && entrada != null && Boolean.TRUE.equals(respondeEstado.get(direccion))) {
                try {
                    if (preguntar(EstadoImpresora.PREGUNTA_IMPRESORA, ESPERA_SONDEO_MS) < 0) cerrar();
                } catch (IOException e) {
                    cerrar();
                }
            }
            call.resolve(conectado());
        });
    }

    @Override
    protected void handleOnDestroy() {
        try {
            hilo.execute(this::cerrar);
        } catch (RejectedExecutionException ignorado) {
            // Already shut down.
        }
        hilo.shutdown();
        vigia.shutdown();
    }

    private JSObject conectado() {
        JSObject r = new JSObject();
        boolean abierto = socket != null && socket.isConnected();
        r.put("conectado", abierto);
        r.put("direccion", abierto ? direccion : null);
        return r;
    }

    private static JSObject concedido(boolean si) {
        JSObject r = new JSObject();
        r.put("concedido", si);
        return r;
    }

    /** Runs on the socket thread only: waits until the last write had time to reach the printer, then closes. */
    private void cerrarTrasVaciar() throws InterruptedException {
        if (socket != null && finEscritura != 0) {
            long falta = finEscritura + VACIADO_MS - ahoraMs();
            if (falta > 0) Thread.sleep(falta);
        }
        cerrar();
    }

    /** Runs on the socket thread only. */
    private void cerrar() {
        cerrarSocket(socket);
        socket = null;
        salida = null;
        entrada = null;
        direccion = null;
        finEscritura = 0;
    }

    private static void cerrarSocket(BluetoothSocket s) {
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignorado) {
            // Already closed or broken: nothing left to release.
        }
    }
}
