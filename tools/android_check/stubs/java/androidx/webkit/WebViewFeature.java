// Signature stub of androidx.webkit 1.14.0.
package androidx.webkit;

public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String MULTI_PROFILE = "MULTI_PROFILE";

    public static boolean isFeatureSupported(String feature) { throw new UnsupportedOperationException(); }
}
