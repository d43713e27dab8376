package android.content;

import android.content.res.AssetManager;

public abstract class Context {

    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String LOCATION_SERVICE = "location";

    public abstract Object getSystemService(String name);

    public abstract String getPackageName();

    public abstract AssetManager getAssets();

    public abstract void setTheme(int resid);
}
