package com.velmora.app;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;
import com.velmora.app.system.SystemSettingsPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is registered before the bridge starts.
        registerPlugin(SystemSettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
