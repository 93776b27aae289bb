// Signature stub of androidx.core 1.17.0.
package androidx.core.content.pm;

import android.content.pm.PackageInfo;

public final class PackageInfoCompat {
    public static long getLongVersionCode(PackageInfo info) { throw new UnsupportedOperationException(); }
}
