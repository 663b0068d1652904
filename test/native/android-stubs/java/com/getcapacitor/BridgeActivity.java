package com.getcapacitor;

import android.os.Bundle;
import java.util.List;

public class BridgeActivity {
    protected void onCreate(Bundle savedInstanceState) {}

    protected void load() {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}

    public void registerPlugins(List<Class<? extends Plugin>> plugins) {}

    public void onSaveInstanceState(Bundle outState) {}

    public void onStart() {}

    public void onResume() {}

    public void onPause() {}

    public void onStop() {}

    public void onDestroy() {}
}
