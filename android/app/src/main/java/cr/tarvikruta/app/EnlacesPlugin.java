package cr.tarvikruta.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens a call in the dialer or a web address (maps directions) in the app
 * that handles it, and answers whether the system found one: a phone without
 * a dialer or a browser answers false instead of doing nothing.
 */
@CapacitorPlugin(name = "Enlaces")
public class EnlacesPlugin extends Plugin {

    @PluginMethod
    public void abrir(PluginCall call) {
        String url = call.getString("url");
        JSObject r = new JSObject();
        if (url == null || !(url.startsWith("tel:") || url.startsWith("https:") || url.startsWith("http:"))) {
            r.put("abierto", false);
            call.resolve(r);
            return;
        }
        Intent intent = new Intent(url.startsWith("tel:") ? Intent.ACTION_DIAL : Intent.ACTION_VIEW, Uri.parse(url));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        boolean abierto;
        try {
            getContext().startActivity(intent);
            abierto = true;
        } catch (ActivityNotFoundException | SecurityException e) {
            abierto = false;
        }
        r.put("abierto", abierto);
        call.resolve(r);
    }
}
