// Signature stub of androidx.webkit 1.14.0.
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebResourceResponse;

public final class WebViewAssetLoader {
    public WebResourceResponse shouldInterceptRequest(Uri url) { throw new UnsupportedOperationException(); }

    public interface PathHandler {
        WebResourceResponse handle(String path);
    }

    public static final class Builder {
        public Builder setDomain(String domain) { throw new UnsupportedOperationException(); }
        public Builder setHttpAllowed(boolean httpAllowed) { throw new UnsupportedOperationException(); }
        public Builder addPathHandler(String path, PathHandler handler) { throw new UnsupportedOperationException(); }
        public WebViewAssetLoader build() { throw new UnsupportedOperationException(); }
    }
}
