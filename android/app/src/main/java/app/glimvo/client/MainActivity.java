package app.glimvo.client;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(BuildFactsPlugin.class);
        registerPlugin(SecureStorePlugin.class);
        registerPlugin(NativeWebViewPlugin.class);
        super.onCreate(savedInstanceState);
        if (getBridge() == null) return;
        // The app is served from its own https origin; nothing in it needs file or content URLs.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
        // Previews start with sound: a browser waits for a gesture, the shell's web view need not.
        settings.setMediaPlaybackRequiresUserGesture(false);
    }
}
