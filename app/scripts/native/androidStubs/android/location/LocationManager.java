package android.location;

import android.os.Looper;

public class LocationManager {

    public static final String NETWORK_PROVIDER = "network";

    public boolean isProviderEnabled(String provider) {
        throw new RuntimeException("Stub!");
    }

    public Location getLastKnownLocation(String provider) {
        throw new RuntimeException("Stub!");
    }

    public void requestLocationUpdates(
        String provider,
        long minTimeMs,
        float minDistanceM,
        LocationListener listener,
        Looper looper
    ) {}

    public void removeUpdates(LocationListener listener) {}
}
