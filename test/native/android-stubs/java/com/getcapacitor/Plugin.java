package com.getcapacitor;

import android.content.Context;
import android.os.Bundle;

public class Plugin {
    public Plugin() {}

    public void load() {}

    public Context getContext() {
        return null;
    }

    public String getAppId() {
        return "";
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}

    protected void notifyListeners(String eventName, JSObject data) {}

    protected boolean hasListeners(String eventName) {
        return false;
    }

    protected Bundle saveInstanceState() {
        return null;
    }

    protected void restoreState(Bundle state) {}

    protected void handleOnStart() {}

    protected void handleOnResume() {}

    protected void handleOnPause() {}

    protected String getLogTag() {
        return "";
    }
}
