// Signature stub of androidx.fragment 1.8.9.
package androidx.fragment.app;

import android.view.View;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;

public class Fragment {
    public final FragmentActivity getActivity() { throw new UnsupportedOperationException(); }
    public View getView() { throw new UnsupportedOperationException(); }
    public final <I, O> ActivityResultLauncher<I> registerForActivityResult(
        ActivityResultContract<I, O> contract,
        ActivityResultCallback<O> callback
    ) {
        throw new UnsupportedOperationException();
    }
}
