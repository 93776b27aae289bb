// Signature stub of androidx.core:core-splashscreen 1.2.0.
package androidx.core.splashscreen;

import android.app.Activity;

public final class SplashScreen {
    public static SplashScreen installSplashScreen(Activity activity) { throw new UnsupportedOperationException(); }
    public void setKeepOnScreenCondition(KeepOnScreenCondition condition) { throw new UnsupportedOperationException(); }
    public void setOnExitAnimationListener(OnExitAnimationListener listener) { throw new UnsupportedOperationException(); }

    public interface KeepOnScreenCondition {
        boolean shouldKeepOnScreen();
    }

    public interface OnExitAnimationListener {
        void onSplashScreenExit(SplashScreenViewProvider splashScreenViewProvider);
    }
}
