// Settings of the test stack only; the demo makes its own secrets. No journey uses the demo's
// accounts or valves: each makes its own.
export const TEST_SETTINGS = {
  DEVICE_KEY: 'e2e-device-key',
  DEVICE_HASH_SECRET: 'e2e-device-hash-secret',
  HOME_SSID: 'Test-Home',
  HOME_PASSWORD: 'e2e wifi & key=1',
  TOKEN_TTL_S: '3600',
  VALVE_SPEED: '60',
  // Every journey signs up its own accounts, all from loopback.
  SIGNUPS_PER_CLIENT_HOUR: '100000',
  // The valves' clock runs 60 times faster, and so do their reports.
  REPORTS_PER_VALVE_SECOND: '300',
  SUPPORT_EMAIL: 'support@mixora.test',
} as const;
