package com.ondaris.mixora;

import android.Manifest;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Bundle;
import android.os.Looper;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.HashMap;
import java.util.Map;

/**
 * Positions from Android's network location provider only (Wi-Fi and cell towers), at most one per
 * interval and with no minimum distance. Each report names the provider it came from.
 */
@CapacitorPlugin(
    name = "NetworkPosition",
    permissions = { @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION }) }
)
public class NetworkPositionPlugin extends Plugin {

    private final Map<String, LocationListener> listeners = new HashMap<>();
    private final Map<String, PluginCall> calls = new HashMap<>();

    private LocationManager locations() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void start(PluginCall call) {
        if (getPermissionState("location") != PermissionState.GRANTED) {
            call.reject("location access refused");
            return;
        }
        LocationManager lm = locations();
        if (!lm.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) {
            call.reject("network location is off");
            return;
        }
        long intervalMs = call.getData().optLong("intervalMs", 36_000_000L);
        call.setKeepAlive(true);
        String id = call.getCallbackId();
        calls.put(id, call);
        try {
            // A cached position is welcome: the next fresh one may be hours away.
            Location cached = lm.getLastKnownLocation(LocationManager.NETWORK_PROVIDER);
            if (cached != null) call.resolve(report(cached));
            LocationListener listener = new PositionListener(call);
            listeners.put(id, listener);
            lm.requestLocationUpdates(LocationManager.NETWORK_PROVIDER, intervalMs, 0f, listener, Looper.getMainLooper());
        } catch (SecurityException refused) {
            stopWatch(id);
            call.reject("location access refused");
        }
    }

    /** Android reads every Wi-Fi name as unknown while the phone's Location is off. */
    @PluginMethod
    public void locationEnabled(PluginCall call) {
        JSObject out = new JSObject();
        out.put("enabled", LocationManagerCompat.isLocationEnabled(locations()));
        call.resolve(out);
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopWatch(call.getString("id", ""));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (String id : listeners.keySet().toArray(new String[0])) stopWatch(id);
    }

    private void stopWatch(String id) {
        LocationListener listener = listeners.remove(id);
        if (listener != null) locations().removeUpdates(listener);
        PluginCall call = calls.remove(id);
        if (call != null) getBridge().releaseCall(call);
    }

    /**
     * Every method written out: before API 30 the interface has no default bodies, so a lambda
     * here throws AbstractMethodError on Android 7 to 10 as soon as the provider is switched off
     * or on. The watch stays registered through that; positions come again once it is back on.
     */
    private static final class PositionListener implements LocationListener {

        private final PluginCall call;

        PositionListener(PluginCall call) {
            this.call = call;
        }

        @Override
        public void onLocationChanged(Location location) {
            call.resolve(report(location));
        }

        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        @Override
        public void onProviderEnabled(String provider) {}

        @Override
        public void onProviderDisabled(String provider) {}
    }

    private static JSObject report(Location location) {
        JSObject out = new JSObject();
        out.put("provider", location.getProvider());
        out.put("latitude", location.getLatitude());
        out.put("longitude", location.getLongitude());
        return out;
    }
}
