// The browser tests run their own stack on these loopback ports, apart from the demo's.
export const CLOUD_PORT = 18080;
export const AP_PORT = 18091;
export const PHONE_PORT = 18092;
export const BASE_URL = `http://127.0.0.1:${CLOUD_PORT}`;
