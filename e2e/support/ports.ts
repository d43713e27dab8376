// The browser tests run their own stack on these loopback ports, apart from the demo's.
// E2E_CLOUD_PORT, E2E_AP_PORT and E2E_PHONE_PORT move them (the app's e2e build reads the same names);
// the valve factory listens next to the phone unless E2E_FACTORY_PORT says otherwise.
export const CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 18080);
export const AP_PORT = Number(process.env.E2E_AP_PORT ?? 18091);
export const PHONE_PORT = Number(process.env.E2E_PHONE_PORT ?? 18092);
export const FACTORY_PORT = Number(process.env.E2E_FACTORY_PORT ?? PHONE_PORT + 1);
export const BASE_URL = `http://127.0.0.1:${CLOUD_PORT}`;
export const PHONE_URL = `http://127.0.0.1:${PHONE_PORT}`;
export const FACTORY_URL = `http://127.0.0.1:${FACTORY_PORT}`;
