package cr.tarvikruta.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ImpresoraSppPlugin.class);
        registerPlugin(NotificacionesPlugin.class);
        registerPlugin(RastreoPlugin.class);
        registerPlugin(CompilacionPlugin.class);
        registerPlugin(EnlacesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
