package app.glimvo.client;

import android.annotation.SuppressLint;
import android.content.Context;
import android.graphics.Bitmap;
import android.net.Uri;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.webkit.Profile;
import androidx.webkit.ProfileStore;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.HashMap;
import java.util.Map;
import java.util.Objects;

/**
 * Web views for outside pages, laid over the app's own web view at a rectangle the page gives in
 * CSS pixels. They get no bridge into the app, no file or content access, and load only http(s).
 * Where the web view offers profiles they keep their data (cache, cookies, storage) in a profile
 * of their own, apart from the app's web view, so that it can be measured and cleared alone.
 */
@CapacitorPlugin(name = "NativeWebView")
public class NativeWebViewPlugin extends Plugin {

    /** The profile of the outside pages' data. */
    private static final String PROFILE = "outside-pages";

    private final Map<Integer, WebView> views = new HashMap<>();
    private int nextId = 1;
    private FrameLayout overlay;

    @PluginMethod
    public void create(PluginCall call) {
        String userAgent = call.getString("userAgent");
        boolean javaScript = Boolean.TRUE.equals(call.getBoolean("javaScriptEnabled", true));
        getBridge().executeOnMainThread(() -> {
            int id = nextId++;
            WebView view = newWebView(id, userAgent, javaScript);
            view.setVisibility(View.INVISIBLE);
            overlay().addView(view, new FrameLayout.LayoutParams(0, 0));
            views.put(id, view);
            JSObject result = new JSObject();
            result.put("id", id);
            call.resolve(result);
        });
    }

    /** Places the view; x, y, width and height are CSS pixels of the app's web view. */
    @PluginMethod
    public void setBounds(PluginCall call) {
        double x = call.getDouble("x", 0.0);
        double y = call.getDouble("y", 0.0);
        double width = call.getDouble("width", 0.0);
        double height = call.getDouble("height", 0.0);
        boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", true));
        withView(call, (view) -> {
            WebView app = getBridge().getWebView();
            float scale = app.getResources().getDisplayMetrics().density;
            int[] appAt = new int[2];
            int[] overlayAt = new int[2];
            app.getLocationInWindow(appAt);
            overlay().getLocationInWindow(overlayAt);
            FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(
                Math.round((float) width * scale),
                Math.round((float) height * scale)
            );
            params.leftMargin = appAt[0] - overlayAt[0] + Math.round((float) x * scale);
            params.topMargin = appAt[1] - overlayAt[1] + Math.round((float) y * scale);
            view.setLayoutParams(params);
            view.setVisibility(visible ? View.VISIBLE : View.INVISIBLE);
            call.resolve();
        });
    }

    @PluginMethod
    public void loadUrl(PluginCall call) {
        String url = call.getString("url", "");
        if (!isWebAddress(url)) {
            call.reject("only http and https addresses load");
            return;
        }
        withView(call, (view) -> {
            view.loadUrl(url);
            call.resolve();
        });
    }

    @PluginMethod
    public void getTitle(PluginCall call) {
        withView(call, (view) -> {
            JSObject result = new JSObject();
            String title = view.getTitle();
            if (title != null) result.put("title", title);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void canGoBack(PluginCall call) {
        withView(call, (view) -> {
            JSObject result = new JSObject();
            result.put("value", view.canGoBack());
            call.resolve(result);
        });
    }

    @PluginMethod
    public void goBack(PluginCall call) {
        withView(call, (view) -> {
            if (view.canGoBack()) view.goBack();
            call.resolve();
        });
    }

    @PluginMethod
    public void reload(PluginCall call) {
        withView(call, (view) -> {
            view.reload();
            call.resolve();
        });
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        Integer id = call.getInt("id");
        getBridge().executeOnMainThread(() -> {
            WebView view = id == null ? null : views.remove(id);
            if (view != null) {
                overlay().removeView(view);
                view.destroy();
            }
            call.resolve();
        });
    }

    /**
     * Bytes of what clearData deletes: the outside pages' web storage (never the app's own
     * origin's), and the HTTP cache and cookies of their profile, or of the web view data they
     * share with the app's web view where there are no profiles.
     */
    @PluginMethod
    public void dataSize(PluginCall call) {
        getBridge().executeOnMainThread(() ->
            storage().getOrigins((origins) -> {
                long storageBytes = 0;
                for (Object value : origins.values()) {
                    WebStorage.Origin origin = (WebStorage.Origin) value;
                    if (!isAppOrigin(origin.getOrigin())) storageBytes += origin.getUsage();
                }
                long webStorage = storageBytes;
                File[] folders = webViewFolders();
                boolean outsideProfileOnly = hasProfiles();
                // the file walk stays off the main thread
                new Thread(() -> {
                    JSObject result = new JSObject();
                    result.put("bytes", webStorage + cacheAndCookieBytes(folders, outsideProfileOnly));
                    call.resolve(result);
                }).start();
            })
        );
    }

    /**
     * Deletes the outside pages' cache, cookies and storage. Never the storage of the app's own
     * origin: it holds what protects the user's tokens. Without profiles the cache and the
     * cookies are shared with the app's web view, which keeps nothing in either that it needs.
     */
    @PluginMethod
    public void clearData(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            WebView scratch = newProfiledWebView();
            scratch.clearCache(true);
            scratch.destroy();
            WebStorage storage = storage();
            storage.getOrigins((origins) -> {
                for (Object value : origins.values()) {
                    String origin = ((WebStorage.Origin) value).getOrigin();
                    if (!isAppOrigin(origin)) storage.deleteOrigin(origin);
                }
            });
            CookieManager cookies = cookies();
            cookies.removeAllCookies((removed) -> {
                cookies.flush();
                call.resolve();
            });
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (WebView view : views.values()) view.destroy();
        views.clear();
    }

    private interface ViewAction {
        void run(WebView view);
    }

    private void withView(PluginCall call, ViewAction action) {
        Integer id = call.getInt("id");
        getBridge().executeOnMainThread(() -> {
            WebView view = id == null ? null : views.get(id);
            if (view == null) call.reject("no such web view");
            else action.run(view);
        });
    }

    private FrameLayout overlay() {
        if (overlay == null) {
            overlay = new FrameLayout(getActivity());
            getActivity().addContentView(
                overlay,
                new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
            );
        }
        return overlay;
    }

    /** The web view's folders: its HTTP cache under the cache folder, its cookies under the data folder. */
    private File[] webViewFolders() {
        return new File[] { new File(getContext().getCacheDir(), "WebView"), getContext().getDir("webview", Context.MODE_PRIVATE) };
    }

    /**
     * Bytes of the HTTP cache and the cookie files under `folders`. With profiles, those of every
     * profile but the app's "Default" one: the outside pages' is the only other. Without, all of
     * them, which the app's web view shares with the outside pages.
     */
    private static long cacheAndCookieBytes(File[] folders, boolean outsideProfileOnly) {
        long bytes = 0;
        for (File folder : folders) bytes += cacheAndCookieBytes(folder, false, outsideProfileOnly);
        return bytes;
    }

    private static long cacheAndCookieBytes(File file, boolean inDefault, boolean outsideProfileOnly) {
        boolean counted = !(outsideProfileOnly && inDefault);
        String name = file.getName();
        if (name.equals("HTTP Cache")) return counted ? bytesIn(file) : 0;
        if (file.isFile()) return counted && (name.equals("Cookies") || name.equals("Cookies-journal")) ? file.length() : 0;
        File[] children = file.listFiles();
        if (children == null) return 0;
        long bytes = 0;
        for (File child : children) bytes += cacheAndCookieBytes(child, inDefault || name.equals("Default"), outsideProfileOnly);
        return bytes;
    }

    /** Bytes of a file, or of every file under a folder; 0 where there is none. */
    private static long bytesIn(File file) {
        if (file.isFile()) return file.length();
        File[] children = file.listFiles();
        if (children == null) return 0;
        long bytes = 0;
        for (File child : children) bytes += bytesIn(child);
        return bytes;
    }

    private static boolean hasProfiles() {
        return WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE);
    }

    private static Profile profile() {
        return ProfileStore.getInstance().getOrCreateProfile(PROFILE);
    }

    private static WebStorage storage() {
        return hasProfiles() ? profile().getWebStorage() : WebStorage.getInstance();
    }

    private static CookieManager cookies() {
        return hasProfiles() ? profile().getCookieManager() : CookieManager.getInstance();
    }

    /** A web view in the outside pages' profile, where there are profiles. */
    private WebView newProfiledWebView() {
        WebView view = new WebView(getActivity());
        // before anything else is done with the view
        if (hasProfiles()) WebViewCompat.setProfile(view, PROFILE);
        return view;
    }

    /** Whether `origin` (scheme://host[:port]) is the app's own, whose storage is never ours to clear. */
    private boolean isAppOrigin(String origin) {
        Uri app = Uri.parse(getBridge().getLocalUrl());
        Uri other = Uri.parse(origin);
        return (
            Objects.equals(app.getScheme(), other.getScheme()) &&
            Objects.equals(app.getHost(), other.getHost()) &&
            portOf(app) == portOf(other)
        );
    }

    /** The port of an address, its scheme's default port where it names none. */
    private static int portOf(Uri address) {
        if (address.getPort() != -1) return address.getPort();
        return "http".equals(address.getScheme()) ? 80 : 443;
    }

    private static boolean isWebAddress(String url) {
        String lower = url == null ? "" : url.toLowerCase(java.util.Locale.ROOT);
        return lower.startsWith("https://") || lower.startsWith("http://");
    }

    @SuppressLint("SetJavaScriptEnabled")
    private WebView newWebView(int id, String userAgent, boolean javaScript) {
        WebView view = newProfiledWebView();
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(javaScript);
        settings.setDomStorageEnabled(true);
        settings.setMediaPlaybackRequiresUserGesture(false);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        if (userAgent != null && !userAgent.isEmpty()) settings.setUserAgentString(userAgent);
        view.setWebViewClient(
            new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                    // other schemes (intent:, market:, file:, the app's own) would leave the page or the sandbox
                    return !isWebAddress(request.getUrl().toString());
                }

                @Override
                public void onPageStarted(WebView v, String url, Bitmap favicon) {
                    emit(id, "pageStarted", "url", url);
                }

                @Override
                public void doUpdateVisitedHistory(WebView v, String url, boolean isReload) {
                    emit(id, "urlChange", "url", url);
                }

                @Override
                public void onPageFinished(WebView v, String url) {
                    emit(id, "pageFinished", "url", url);
                }

                @Override
                public void onReceivedHttpError(WebView v, WebResourceRequest request, WebResourceResponse response) {
                    JSObject data = event(id);
                    data.put("requestUrl", request.getUrl().toString());
                    data.put("statusCode", response.getStatusCode());
                    notifyListeners("httpError", data);
                }

                @Override
                public void onReceivedError(WebView v, WebResourceRequest request, WebResourceError error) {
                    JSObject data = event(id);
                    data.put("url", request.getUrl().toString());
                    data.put("errorCode", error.getErrorCode());
                    data.put("description", String.valueOf(error.getDescription()));
                    data.put("errorType", errorType(error.getErrorCode()));
                    data.put("isForMainFrame", request.isForMainFrame());
                    notifyListeners("resourceError", data);
                }
            }
        );
        return view;
    }

    private static JSObject event(int id) {
        JSObject data = new JSObject();
        data.put("id", id);
        return data;
    }

    private void emit(int id, String event, String key, String value) {
        JSObject data = event(id);
        if (value != null) data.put(key, value);
        notifyListeners(event, data);
    }

    private static String errorType(int code) {
        switch (code) {
            case WebViewClient.ERROR_HOST_LOOKUP:
                return "hostLookup";
            case WebViewClient.ERROR_CONNECT:
                return "connect";
            case WebViewClient.ERROR_TIMEOUT:
                return "timeout";
            case WebViewClient.ERROR_FAILED_SSL_HANDSHAKE:
                return "failedSslHandshake";
            case WebViewClient.ERROR_UNSUPPORTED_SCHEME:
                return "unsupportedScheme";
            default:
                return "unknown";
        }
    }
}
