// Signature stub of androidx.core 1.17.0.
package androidx.core.view;

public final class WindowInsetsControllerCompat {
    public void hide(int types) { throw new UnsupportedOperationException(); }
    public void show(int types) { throw new UnsupportedOperationException(); }
    public void setAppearanceLightStatusBars(boolean light) { throw new UnsupportedOperationException(); }
    public void setAppearanceLightNavigationBars(boolean light) { throw new UnsupportedOperationException(); }
}
