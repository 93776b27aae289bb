// Signature stub of androidx.activity 1.11.0.
package androidx.activity.result.contract;

public abstract class ActivityResultContract<I, O> {}
