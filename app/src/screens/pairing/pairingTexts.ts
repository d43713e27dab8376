// Texts of the pairing steps, as the valve's printed guide words them.
export const STEP_INFO = {
  mixoraConnection: {
    title: 'Set Pairing Mode',
    text: 'Press and hold the shower ON/OFF button for about 5 seconds. When both buttons light up. The system is in pairing mode.',
  },
  mixoraWifi: {
    title: 'Connect to Mixora',
    text: "Locate and connect to Mixora31xxxxxx ('x' is any digit). No password is required.",
  },
  pairingInfo: {
    title: 'Mixora Settings',
    text: 'Name the Mixora. Define the outlet types, as they were connected to the Mixora during installation.',
  },
  wifiSettings: {
    title: 'Mixora Network Settings',
    text: 'Fill in the local Network Name, Security Type, and Password.',
  },
  networkConnection: {
    title: 'Connect to Local Network',
    text: "Open the smartphone's Wi-Fi network connection app.Locate and connect to the local Wi-Fi network.Both shower buttons' backlight turns OFF, indicating successful pairing.",
  },
} as const;

/**
 * Taken from the keys above, so a controller whose `step` has no entry in STEP_INFO does not
 * compile.
 */
export type StepName = keyof typeof STEP_INFO;

/**
 * Used both when a refusal arrives during the wait and when it is found at time-up.
 */
export const NOT_AUTHORIZED = "Not Authorized! Please contact the Mixora's administrator.";
/**
 * Shown without leaving the step, so the person can change networks and press Next again.
 */
export const WRONG_NETWORK = "Please connect to 'Mixora_3xxxxxxxx' network.";
/**
 * Also covers a name that could not be read for reasons other than a refused permission.
 */
export const NO_WIFI = 'No WiFi connection.';
// Android names the Wi-Fi only to apps with precise location; approximate is not enough.
export const WIFI_NAME_REFUSED =
  "Mixora needs location access to read the Wi-Fi network's name. Allow precise location for Mixora in the phone's settings, then start again.";
export const NOT_A_VALVE = "Error, Please make sure your device is connected to 'Mixora_3xxxxxxxx' network.";
/**
 * Time ran out with the valve online but without internetAvailable, and without a refusal.
 */
export const SERVER_FAILED = 'Connection to the server failed. Please Try Again';
/**
 * Time ran out with tapOnline unset; this wins over whatever the other two flags say.
 */
export const VALVE_OFFLINE = 'Mixora seems to be offline. please repeat the pairing process.';

/** Android with the phone's Location off reads every Wi-Fi name as unknown. */
export const LOCATION_OFF =
  "Mixora can read the Wi-Fi network's name only while the phone's Location is on. Turn on Location in the phone's quick settings, then start again.";
/** iOS withholds the name without Wi-Fi, and without Precise Location. */
export const WIFI_NAME_WITHHELD =
  "Mixora could not read the Wi-Fi network's name. Check that the phone is on Wi-Fi and that Precise Location is on for Mixora (Settings > Mixora > Location), then start again.";

/** What the waiting screen says when its time is up and the cloud's last answer leaves hope. */
export const RETRY_TEXTS = {
  contested: {
    title: 'Another account is claiming this Mixora',
    text: 'Connect this phone to the Wi-Fi network the Mixora has joined, then try again: a claim from there settles it.',
  },
  'too-many': {
    title: 'Too many tries',
    text: 'Please wait a few minutes, then try again.',
  },
  pending: {
    title: 'Almost there',
    text: 'The Mixora is online. Try again to finish pairing.',
  },
} as const;

export type RetryReason = keyof typeof RETRY_TEXTS;
