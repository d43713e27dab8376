// Settings of the test stack only; the demo makes its own secrets.
export const TEST_SETTINGS = {
  DEMO_EMAIL: 'demo@mixora.test',
  DEMO_PASSWORD: 'e2e-demo-pass1',
  DEVICE_KEY: 'e2e-device-key',
  HOME_SSID: 'Test-Home',
  HOME_PASSWORD: 'e2e wifi & key=1',
  TOKEN_TTL_S: '3600',
  VALVE_SPEED: '60',
} as const;
