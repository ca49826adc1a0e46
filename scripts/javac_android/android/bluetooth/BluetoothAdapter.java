package android.bluetooth;

import android.Manifest;
import androidx.annotation.RequiresPermission;
import java.util.Set;

public final class BluetoothAdapter {
    public static boolean checkBluetoothAddress(String address) {
        throw new RuntimeException("Stub!");
    }

    public boolean isEnabled() {
        throw new RuntimeException("Stub!");
    }

    @RequiresPermission(Manifest.permission.BLUETOOTH_CONNECT)
    public Set<BluetoothDevice> getBondedDevices() {
        throw new RuntimeException("Stub!");
    }

    @RequiresPermission(Manifest.permission.BLUETOOTH_SCAN)
    public boolean isDiscovering() {
        throw new RuntimeException("Stub!");
    }

    @RequiresPermission(Manifest.permission.BLUETOOTH_SCAN)
    public boolean cancelDiscovery() {
        throw new RuntimeException("Stub!");
    }

    public BluetoothDevice getRemoteDevice(String address) {
        throw new RuntimeException("Stub!");
    }
}
