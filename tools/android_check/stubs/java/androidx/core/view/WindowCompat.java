// Signature stub of androidx.core 1.17.0.
package androidx.core.view;

import android.view.View;
import android.view.Window;

public class WindowCompat {
    public static WindowInsetsControllerCompat getInsetsController(Window window, View view) { throw new UnsupportedOperationException(); }
    public static void setDecorFitsSystemWindows(Window window, boolean decorFitsSystemWindows) { throw new UnsupportedOperationException(); }
}
