package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {
    public WebView getWebView() { throw new RuntimeException("Stub!"); }
    public void addWebViewListener(WebViewListener webViewListener) { throw new RuntimeException("Stub!"); }
    public void removeWebViewListener(WebViewListener webViewListener) { throw new RuntimeException("Stub!"); }
    public void reload() { throw new RuntimeException("Stub!"); }

    public static class Builder {
        public Builder addPlugin(Class<? extends Plugin> plugin) { throw new RuntimeException("Stub!"); }
        public Builder addWebViewListener(WebViewListener webViewListener) { throw new RuntimeException("Stub!"); }
        public Bridge create() { throw new RuntimeException("Stub!"); }
    }
}
