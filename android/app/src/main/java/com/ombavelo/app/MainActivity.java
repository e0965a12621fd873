package com.ombavelo.app;

import android.content.res.Configuration;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts.
        registerPlugin(OmbaPipPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    @Override
    protected void onUserLeaveHint() {
        super.onUserLeaveHint();
        OmbaPipPlugin pip = ombaPip();
        if (pip != null) pip.onUserLeaveHint();
    }

    @Override
    public void onPictureInPictureModeChanged(boolean active, Configuration newConfig) {
        super.onPictureInPictureModeChanged(active, newConfig);
        OmbaPipPlugin pip = ombaPip();
        if (pip != null) pip.onPictureInPictureModeChanged(active);
    }

    private OmbaPipPlugin ombaPip() {
        if (getBridge() == null) return null;
        PluginHandle handle = getBridge().getPlugin("OmbaPip");
        return handle == null ? null : (OmbaPipPlugin) handle.getInstance();
    }
}
