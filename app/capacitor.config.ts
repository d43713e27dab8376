import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.ondaris.mixora',
  appName: 'Mixora',
  webDir: 'dist',
  plugins: {
    // fetch stays the browser's own; native HTTP only where the app asks for it (the valve, the probe).
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b2545' },
    Keyboard: { resize: KeyboardResize.None },
  },
};

export default config;
