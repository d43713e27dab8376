package android.net;

public class ConnectivityManager {

    public void requestNetwork(NetworkRequest request, NetworkCallback networkCallback) {}

    public void unregisterNetworkCallback(NetworkCallback networkCallback) {}

    public static class NetworkCallback {

        public void onAvailable(Network network) {}
    }
}
