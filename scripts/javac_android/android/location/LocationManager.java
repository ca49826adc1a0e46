package android.location;

import android.Manifest;
import android.os.Looper;
import androidx.annotation.RequiresApi;
import androidx.annotation.RequiresPermission;
import java.util.List;
import java.util.concurrent.Executor;

public class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";
    public static final String PASSIVE_PROVIDER = "passive";
    public static final String PROVIDERS_CHANGED_ACTION = "android.location.PROVIDERS_CHANGED";

    public List<String> getAllProviders() { throw new RuntimeException("Stub!"); }
    public boolean isProviderEnabled(String provider) { throw new RuntimeException("Stub!"); }
    @RequiresApi(28)
    public boolean isLocationEnabled() { throw new RuntimeException("Stub!"); }

    /** Callbacks on the calling thread's looper. */
    @RequiresPermission(anyOf = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener) { throw new RuntimeException("Stub!"); }

    @RequiresPermission(anyOf = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) { throw new RuntimeException("Stub!"); }

    @RequiresApi(30)
    @RequiresPermission(anyOf = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, Executor executor, LocationListener listener) { throw new RuntimeException("Stub!"); }

    public void removeUpdates(LocationListener listener) { throw new RuntimeException("Stub!"); }

    @RequiresPermission(anyOf = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    public Location getLastKnownLocation(String provider) { throw new RuntimeException("Stub!"); }
}
