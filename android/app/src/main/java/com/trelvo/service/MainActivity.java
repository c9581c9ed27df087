package com.trelvo.service;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void load() {
        super.load();
        // The WebView scales text by the phone's font size setting; the app keeps its designed sizes.
        bridge.getWebView().getSettings().setTextZoom(100);
    }
}
