// Signature stub of androidx.core:core-splashscreen 1.2.0.
package androidx.core.splashscreen;

import android.view.View;

public final class SplashScreenViewProvider {
    public View getView() { throw new UnsupportedOperationException(); }
    public void remove() { throw new UnsupportedOperationException(); }
}
