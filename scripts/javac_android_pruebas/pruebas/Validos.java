package pruebas;

import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import com.getcapacitor.PluginCall;
import java.util.concurrent.Executor;

/** Valid calls and the project's Java level: all of this compiles and passes the check. */
public class Validos {
    sealed interface Forma permits Circulo, Cuadro {}

    record Circulo(double radio) implements Forma {}

    record Cuadro(double lado) implements Forma {}

    static double area(Forma f) {
        return switch (f) {
            case Circulo(double r) -> Math.PI * r * r;
            case Cuadro(double l) -> l * l;
        };
    }

    void llamadas(LocationManager ubicacion, LocationListener escucha, Executor ejecutor, PluginCall call, Exception e) {
        if (!comprueba(null)) return;
        try {
            ubicacion.requestLocationUpdates(LocationManager.GPS_PROVIDER, 240_000L, 0f, escucha);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                ubicacion.requestLocationUpdates(LocationManager.GPS_PROVIDER, 240_000L, 0f, ejecutor, escucha);
            }
        } catch (SecurityException sinPermiso) {
            call.reject("Sin permiso de ubicación.", sinPermiso);
        }
        call.reject("Falló.", e);
        call.reject("Falló.", "CODIGO", e);
    }

    boolean comprueba(android.content.Context c) {
        return c.checkSelfPermission(android.Manifest.permission.ACCESS_FINE_LOCATION) == 0;
    }
}
