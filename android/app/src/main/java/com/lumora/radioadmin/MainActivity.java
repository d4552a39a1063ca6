package com.lumora.radioadmin;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // The system font size must not rescale the app's text.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
