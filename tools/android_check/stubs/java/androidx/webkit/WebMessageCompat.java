// Signature stub of androidx.webkit 1.14.0.
package androidx.webkit;

public class WebMessageCompat {
    public String getData() { throw new UnsupportedOperationException(); }
}
