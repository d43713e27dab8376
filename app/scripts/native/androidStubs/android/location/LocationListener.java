package android.location;

import android.os.Bundle;

/** As at API 24: every method is abstract (the default bodies came with API 30). */
public interface LocationListener {
    void onLocationChanged(Location location);

    void onStatusChanged(String provider, int status, Bundle extras);

    void onProviderEnabled(String provider);

    void onProviderDisabled(String provider);
}
