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
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Sends one request to a valve's access point over the joined Wi-Fi network. That network has no
 * internet, so Android would send the request over mobile data; only this connection is bound to
 * the Wi-Fi network (Network.openConnection), never the whole app, so the web view and the cloud
 * requests keep the network that has internet.
 */
@CapacitorPlugin(name = "ValveNetwork")
public class ValveNetworkPlugin extends Plugin {

    private final ExecutorService io = Executors.newCachedThreadPool();

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("no url");
            return;
        }
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("data");
        int connectMs = call.getInt("connectTimeout", 15000);
        int readMs = call.getInt("readTimeout", 15000);

        ConnectivityManager cm = connectivity();
        AtomicBoolean answered = new AtomicBoolean(false);
        // Any Wi-Fi network, also one without internet: the valve's access point has none.
        NetworkRequest wifi = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(@NonNull Network network) {
                if (!answered.compareAndSet(false, true)) return;
                ConnectivityManager.NetworkCallback self = this;
                io.execute(() -> {
                    try {
                        call.resolve(send(network, url, method, headers, body, connectMs, readMs));
                    } catch (IOException | RuntimeException failed) {
                        call.reject("valve unreachable: " + failed.getMessage());
                    } finally {
                        release(cm, self);
                    }
                });
            }
        };
        cm.requestNetwork(wifi, callback);
        new Handler(Looper.getMainLooper()).postDelayed(
            () -> {
                if (answered.compareAndSet(false, true)) {
                    release(cm, callback);
                    call.reject("no Wi-Fi network to reach the valve on");
                }
            },
            connectMs
        );
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdownNow();
    }

    /** The body goes out as exactly these UTF-8 bytes; the answer comes back as text. */
    private static JSObject send(
        Network network,
        String url,
        String method,
        JSObject headers,
        String body,
        int connectMs,
        int readMs
    )
        throws IOException {
        HttpURLConnection connection = (HttpURLConnection) network.openConnection(new URL(url));
        try {
            connection.setConnectTimeout(connectMs);
            connection.setReadTimeout(readMs);
            connection.setUseCaches(false);
            connection.setRequestMethod(method);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("data", in == null ? "" : readText(in));
            return answer;
        } finally {
            connection.disconnect();
        }
    }

    private static String readText(InputStream in) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] chunk = new byte[8192];
            int n;
            while ((n = stream.read(chunk)) != -1) out.write(chunk, 0, n);
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }

    private static void release(ConnectivityManager cm, ConnectivityManager.NetworkCallback callback) {
        try {
            cm.unregisterNetworkCallback(callback);
        } catch (IllegalArgumentException alreadyGone) {
            // unregistered already
        }
    }
}
