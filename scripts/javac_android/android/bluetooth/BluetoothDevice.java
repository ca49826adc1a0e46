package android.bluetooth;

import android.Manifest;
import androidx.annotation.RequiresPermission;
import java.io.IOException;
import java.util.UUID;

public final class BluetoothDevice {
    public static final int DEVICE_TYPE_UNKNOWN = 0;
    public static final int DEVICE_TYPE_CLASSIC = 1;
    public static final int DEVICE_TYPE_LE = 2;
    public static final int DEVICE_TYPE_DUAL = 3;

    @RequiresPermission(Manifest.permission.BLUETOOTH_CONNECT)
    public String getName() {
        throw new RuntimeException("Stub!");
    }

    public String getAddress() {
        throw new RuntimeException("Stub!");
    }

    @RequiresPermission(Manifest.permission.BLUETOOTH_CONNECT)
    public int getType() {
        throw new RuntimeException("Stub!");
    }

    @RequiresPermission(Manifest.permission.BLUETOOTH_CONNECT)
    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        throw new RuntimeException("Stub!");
    }

    @RequiresPermission(Manifest.permission.BLUETOOTH_CONNECT)
    public BluetoothSocket createInsecureRfcommSocketToServiceRecord(UUID uuid) throws IOException {
        throw new RuntimeException("Stub!");
    }
}
