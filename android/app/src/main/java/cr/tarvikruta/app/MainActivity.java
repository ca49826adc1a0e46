package cr.tarvikruta.app;

import android.os.Bundle;
import android.os.SystemClock;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {
    /** Renderer losses this close together mean the page cannot come back: the platform's own handling takes over. */
    private static final long VENTANA_RENDERIZADOR_MS = 60_000;
    private static final int MAXIMO_RENDERIZADOR = 3;
    private static final long[] perdidas = new long[MAXIMO_RENDERIZADOR];
    private static int siguientePerdida;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ImpresoraSppPlugin.class);
        registerPlugin(NotificacionesPlugin.class);
        registerPlugin(RastreoPlugin.class);
        registerPlugin(CompilacionPlugin.class);
        registerPlugin(EnlacesPlugin.class);
        bridgeBuilder.addWebViewListener(new RenderizadorPerdido());
        super.onCreate(savedInstanceState);
    }

    /** Whether another loss fits the allowance: fewer than the maximum within the window. */
    private static synchronized boolean otraPerdidaAdmitida(long ahora) {
        long masAntigua = perdidas[siguientePerdida];
        if (masAntigua != 0 && ahora - masAntigua < VENTANA_RENDERIZADOR_MS) return false;
        perdidas[siguientePerdida] = ahora;
        siguientePerdida = (siguientePerdida + 1) % MAXIMO_RENDERIZADOR;
        return true;
    }

    /**
     * The WebView's renderer crashed or the system reclaimed it. That WebView
     * cannot be used again: it leaves the view hierarchy and is destroyed,
     * and the activity is built again with a new bridge and WebView, which
     * loads the app afresh. The process, and the tracking service in it,
     * goes on.
     */
    private final class RenderizadorPerdido extends WebViewListener {
        @Override
        public boolean onRenderProcessGone(WebView vista, RenderProcessGoneDetail detalle) {
            if (!otraPerdidaAdmitida(SystemClock.elapsedRealtime())) return false;
            ViewParent padre = vista.getParent();
            if (padre instanceof ViewGroup) ((ViewGroup) padre).removeView(vista);
            vista.destroy();
            recreate();
            return true;
        }
    }
}
