package pruebas;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.LocationListener;
import android.location.LocationManager;
import androidx.annotation.RequiresPermission;

/** Calls that need a permission, with and without a check before them. */
public class Permisos {
    private Context contexto;
    private LocationManager ubicacion;
    private LocationListener escucha;

    boolean permiso() {
        return contexto.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    void sinComprobar() {
        try {
            ubicacion.requestLocationUpdates(LocationManager.GPS_PROVIDER, 240_000L, 0f, escucha); // espera: necesita ACCESS_COARSE_LOCATION o ACCESS_FINE_LOCATION
        } catch (SecurityException e) {
            escucha.hashCode();
        }
    }

    void comprobado() {
        if (!permiso()) return;
        ubicacion.requestLocationUpdates(LocationManager.GPS_PROVIDER, 240_000L, 0f, escucha);
        Runnable r = () -> ubicacion.requestLocationUpdates(LocationManager.NETWORK_PROVIDER, 60_000L, 0f, escucha);
        r.run();
    }

    @RequiresPermission(Manifest.permission.BLUETOOTH_SCAN)
    void ayudante(BluetoothAdapter a) {
        a.cancelDiscovery();
    }

    void llamaAyudante(BluetoothAdapter a) {
        ayudante(a); // espera: necesita BLUETOOTH_SCAN
    }

    void llamaAyudanteComprobado(BluetoothAdapter a) {
        if (contexto.checkSelfPermission(Manifest.permission.BLUETOOTH_SCAN) == PackageManager.PERMISSION_GRANTED) ayudante(a);
    }

    void directo(BluetoothAdapter a) {
        a.cancelDiscovery(); // espera: necesita BLUETOOTH_SCAN
    }
}
