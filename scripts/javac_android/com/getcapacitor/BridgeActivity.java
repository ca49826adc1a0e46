package com.getcapacitor;

import android.app.Activity;
import android.os.Bundle;

/** Its real parent is AppCompatActivity, an Activity. */
public class BridgeActivity extends Activity {
    protected Bridge bridge;
    protected final Bridge.Builder bridgeBuilder = null;

    @Override
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
    public void registerPlugin(Class<? extends Plugin> plugin) { throw new RuntimeException("Stub!"); }
    public Bridge getBridge() { throw new RuntimeException("Stub!"); }
}
