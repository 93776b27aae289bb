// Signature stub of androidx.fragment 1.8.9.
package androidx.fragment.app;

public class FragmentActivity extends androidx.activity.ComponentActivity {}
