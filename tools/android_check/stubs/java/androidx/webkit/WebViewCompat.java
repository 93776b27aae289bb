// Signature stub of androidx.webkit 1.14.0.
package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) { throw new UnsupportedOperationException(); }
    public static ScriptHandler addDocumentStartJavaScript(WebView webView, String script, Set<String> allowedOriginRules) { throw new UnsupportedOperationException(); }
    public static PackageInfo getCurrentWebViewPackage(Context context) { throw new UnsupportedOperationException(); }
    public static void setProfile(WebView webView, String profileName) { throw new UnsupportedOperationException(); }
}
