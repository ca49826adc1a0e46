package android.app;

import androidx.annotation.RequiresApi;

public class AlarmManager {
    public static final int ELAPSED_REALTIME_WAKEUP = 2;
    public static final int RTC_WAKEUP = 0;

    public void set(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException("Stub!"); }
    @RequiresApi(23)
    public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException("Stub!"); }
    @RequiresApi(23)
    public void setAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) { throw new RuntimeException("Stub!"); }
    public void cancel(PendingIntent operation) { throw new RuntimeException("Stub!"); }
    @RequiresApi(31)
    public boolean canScheduleExactAlarms() { throw new RuntimeException("Stub!"); }
}
