// Signature stub of androidx.activity 1.11.0.
package androidx.activity.result;

public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
