// Signature stub of androidx.webkit 1.14.0.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(String message);
}
