package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.annotation.RequiresApi;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;

    @RequiresApi(23)
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
    public abstract Context getApplicationContext();
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    @RequiresApi(23)
    public abstract int checkSelfPermission(String permission);
    public abstract ComponentName startService(Intent service);
    @RequiresApi(26)
    public abstract ComponentName startForegroundService(Intent service);
    public abstract boolean stopService(Intent service);
    public abstract String getPackageName();
    public abstract PackageManager getPackageManager();
    public abstract ApplicationInfo getApplicationInfo();
    public abstract void startActivity(Intent intent);
}
