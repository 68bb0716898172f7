package com.ravlo2.tracking;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Debug builds only: the page, served from https://localhost, may call a
        // demo backend over http on the local network. Release builds keep the
        // web view's default, which blocks such mixed content.
        if (getResources().getBoolean(R.bool.allow_local_http_backend) && getBridge() != null) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
