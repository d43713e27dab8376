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
  },
};

export default config;
