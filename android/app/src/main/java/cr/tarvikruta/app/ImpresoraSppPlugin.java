package cr.tarvikruta.app;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Classic Bluetooth (RFCOMM, serial port profile) link to a thermal printer.
 * Bytes arrive as base64 text and leave unchanged. All socket work runs on one
 * thread of its own, in call order, so a slow printer never blocks the bridge.
 */
@CapacitorPlugin(
    name = "ImpresoraSpp",
    permissions = { @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class ImpresoraSppPlugin extends Plugin {

    private static final UUID PUERTO_SERIE = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private static final int TROZO = 512;
    /** About 16 kB per second: below what a thermal head prints, so its buffer never fills. */
    private static final long PAUSA_MS = 32;

    private final ExecutorService hilo = Executors.newSingleThreadExecutor();
    private BluetoothSocket socket;
    private OutputStream salida;
    private String direccion;

    private BluetoothAdapter adaptador() {
        BluetoothManager gestor = getContext().getSystemService(BluetoothManager.class);
        return gestor == null ? null : gestor.getAdapter();
    }

    /** Android 12 and later ask for the connect permission at run time; before, the manifest grants it. */
    private boolean permisoConcedido() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState("bluetooth") == PermissionState.GRANTED;
    }

    @PluginMethod
    public void pedirPermiso(PluginCall call) {
        if (permisoConcedido()) {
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
        hilo.execute(() -> {
            cerrar();
            BluetoothSocket nuevo = null;
            try {
                BluetoothDevice d = a.getRemoteDevice(destino);
                nuevo = d.createRfcommSocketToServiceRecord(PUERTO_SERIE);
                nuevo.connect();
                salida = nuevo.getOutputStream();
                socket = nuevo;
                direccion = destino;
                call.resolve(conectado());
            } catch (IOException | SecurityException | IllegalArgumentException e) {
                cerrarSocket(nuevo);
                call.reject("No se pudo conectar con " + destino + ": " + e.getMessage());
            }
        });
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
        hilo.execute(() -> {
            if (socket == null || salida == null) {
                call.reject("No hay conexión abierta con la impresora.");
                return;
            }
            try {
                for (int i = 0; i < bytes.length; i += TROZO) {
                    if (i > 0) Thread.sleep(PAUSA_MS);
                    salida.write(bytes, i, Math.min(TROZO, bytes.length - i));
                }
                salida.flush();
                JSObject r = new JSObject();
                r.put("escritos", bytes.length);
                call.resolve(r);
            } catch (IOException e) {
                cerrar();
                call.reject("La conexión con la impresora falló: " + e.getMessage());
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                cerrar();
                call.reject("El envío a la impresora se interrumpió.");
            }
        });
    }

    @PluginMethod
    public void desconectar(PluginCall call) {
        hilo.execute(() -> {
            cerrar();
            call.resolve();
        });
    }

    @PluginMethod
    public void estaConectado(PluginCall call) {
        hilo.execute(() -> call.resolve(conectado()));
    }

    @Override
    protected void handleOnDestroy() {
        hilo.execute(this::cerrar);
        hilo.shutdown();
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

    /** Runs on the socket thread only. */
    private void cerrar() {
        cerrarSocket(socket);
        socket = null;
        salida = null;
        direccion = null;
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
