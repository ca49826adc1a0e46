package pruebas;

import android.app.AlarmManager;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import androidx.annotation.RequiresApi;

/** Uses of APIs above minSdk: the unguarded ones are marked with what the check must say. */
public class NivelesApi extends Service {
    private AlarmManager alarmas;

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    void sinGuarda(Notification n) {
        alarmas.canScheduleExactAlarms(); // espera: `AlarmManager.canScheduleExactAlarms()` es de la API 31
        startForeground(1, n, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION); // espera: es de la API 29
        new NotificationChannel("c", "C", 2); // espera: es de la API 26
    }

    void guardaCorta() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            alarmas.canScheduleExactAlarms(); // espera: aquí se asegura solo la API 26
        }
    }

    void guardas(Notification n) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) alarmas.canScheduleExactAlarms();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarmas.canScheduleExactAlarms()) n.hashCode();
        if (Build.VERSION.SDK_INT >= 31 && alarmas.canScheduleExactAlarms()) n.hashCode();
        if (30 < Build.VERSION.SDK_INT) alarmas.canScheduleExactAlarms();
        if (!(Build.VERSION.SDK_INT < Build.VERSION_CODES.Q)) startForeground(1, n, 8);
        boolean b = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? alarmas.canScheduleExactAlarms() : true;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            n.hashCode();
        } else {
            Runnable r = () -> alarmas.canScheduleExactAlarms();
            r.run();
        }
        if (b) n.hashCode();
    }

    void trasSalida(Notification n) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return;
        startForeground(1, n, 8);
    }

    @RequiresApi(31)
    boolean propio() {
        return alarmas.canScheduleExactAlarms();
    }

    void llamaPropio() {
        propio(); // espera: `NivelesApi.propio()` es de la API 31
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) propio();
    }
}
