package com.ondaris.mixora;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.os.Handler;
import android.os.Looper;
import androidx.annotation.NonNull;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Binds the app's requests to the joined Wi-Fi network while it talks to a valve's access point.
 * That network has no internet, so without the binding Android sends the requests over mobile data.
 */
@CapacitorPlugin(name = "ValveNetwork")
public class ValveNetworkPlugin extends Plugin {

    private ConnectivityManager.NetworkCallback callback;

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    @PluginMethod
    public void bindToWifi(PluginCall call) {
        ConnectivityManager cm = connectivity();
        release(cm);
        int timeoutMs = call.getInt("timeoutMs", 5000);
        AtomicBoolean answered = new AtomicBoolean(false);
        // Any Wi-Fi network, also one without internet: the valve's access point has none.
        NetworkRequest request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(@NonNull Network network) {
                boolean bound = cm.bindProcessToNetwork(network);
                if (answered.compareAndSet(false, true)) call.resolve(result(bound));
            }

            @Override
            public void onLost(@NonNull Network network) {
                // Never stay bound to a network that is gone: every request would fail.
                cm.bindProcessToNetwork(null);
            }
        };
        cm.requestNetwork(request, callback);
        new Handler(Looper.getMainLooper()).postDelayed(
            () -> {
                if (answered.compareAndSet(false, true)) call.resolve(result(false));
            },
            timeoutMs
        );
    }

    @PluginMethod
    public void unbind(PluginCall call) {
        release(connectivity());
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        release(connectivity());
    }

    private void release(ConnectivityManager cm) {
        cm.bindProcessToNetwork(null);
        if (callback != null) {
            try {
                cm.unregisterNetworkCallback(callback);
            } catch (IllegalArgumentException alreadyGone) {
                // unregistered already
            }
            callback = null;
        }
    }

    private static JSObject result(boolean bound) {
        JSObject out = new JSObject();
        out.put("bound", bound);
        return out;
    }
}
