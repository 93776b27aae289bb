// Signature stub of androidx.appcompat 1.7.1.
package androidx.appcompat.app;

public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {}
