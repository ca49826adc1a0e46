package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

/** Its real parent is AbsoluteLayout, itself a ViewGroup. */
public class WebView extends ViewGroup {
    public WebView(Context context) { super(context); throw new RuntimeException("Stub!"); }
    public void destroy() { throw new RuntimeException("Stub!"); }
    public void loadUrl(String url) { throw new RuntimeException("Stub!"); }
    public void reload() { throw new RuntimeException("Stub!"); }
}
