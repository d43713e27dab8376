package android.location;

public class Location {

    public String getProvider() {
        throw new RuntimeException("Stub!");
    }

    public double getLatitude() {
        throw new RuntimeException("Stub!");
    }

    public double getLongitude() {
        throw new RuntimeException("Stub!");
    }
}
