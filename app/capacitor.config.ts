import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.ondaris.mixora',
  appName: 'Mixora',
  // The sync check in npm test copies a stand-in page of its own instead of a build.
  webDir: process.env.MIXORA_WEB_DIR ?? 'dist',
  plugins: {
    // fetch stays the browser's own; native HTTP only where the app asks for it (the valve, the probe).
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b2545' },
    Keyboard: { resize: KeyboardResize.None },
    // Android's status bar: the app's own one-colour drop (scripts/nativeAssets.ts draws it), tinted
    // with the app's blue in the notification shade. The channel "Water ready" is made at start.
    LocalNotifications: { smallIcon: 'ic_stat_mixora', iconColor: '#3a86ff' },
  },
};

export default config;
