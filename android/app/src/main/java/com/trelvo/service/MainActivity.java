package com.trelvo.service;

import android.os.SystemClock;
import android.webkit.GeolocationPermissions;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    /** A renderer that dies again this soon after a reload is not reloaded once more: the app ends, as without this. */
    private static final long RELOAD_GAP_MS = 10_000;
    private static long lastReload = 0;

    @Override
    protected void load() {
        // The app's own plugin, for uploads with progress (src/platform/native/http.ts).
        registerPlugin(UploadPlugin.class);
        bridgeBuilder.addWebViewListener(
            new WebViewListener() {
                @Override
                public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                    return reloadAfterRendererLoss(detail);
                }
            }
        );
        super.load();
        // The WebView scales text by the phone's font size setting; the app keeps its designed sizes.
        bridge.getWebView().getSettings().setTextZoom(100);
        // The page's geolocation is the app's: the app asks for the location permission itself (where an
        // approximate grant is enough), so the WebView must not ask again for a precise one each start.
        GeolocationPermissions.getInstance().allow(bridge.getLocalUrl());
    }

    /**
     * The system ends a WebView's renderer under memory pressure (or it crashes); unhandled, that ends the
     * app. The WebView cannot be used again, so the activity is made anew: its WebView is destroyed with the
     * old one, and the page starts again as at a start of the app.
     */
    private boolean reloadAfterRendererLoss(RenderProcessGoneDetail detail) {
        long now = SystemClock.elapsedRealtime();
        if (lastReload != 0 && now - lastReload < RELOAD_GAP_MS) return false;
        lastReload = now;
        Logger.warn("WebView renderer gone (crashed: " + detail.didCrash() + "); reloading the page");
        recreate();
        return true;
    }
}
