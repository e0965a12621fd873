// The Android shell around the built web app (`npm run android:sync` copies dist/ into android/).
// Splash and status bar match what start-up expects: the splash stays up until boot hides it with
// the first screen ready underneath, and the status bar is dark on the cinema background.
import type { CapacitorConfig } from '@capacitor/cli';

const BACKGROUND = '#050609';

const config: CapacitorConfig = {
  appId: 'com.ombavelo.app',
  appName: 'Ombavelo',
  webDir: 'dist',
  server: {
    // The web view's own address is https://localhost: a secure origin, as the page's policy,
    // the media cache and the clipboard need.
    androidScheme: 'https',
  },
  android: {
    backgroundColor: BACKGROUND,
    allowMixedContent: false,
    captureInput: false,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: BACKGROUND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: BACKGROUND,
      overlaysWebView: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    LocalNotifications: {
      iconColor: '#1f8bff',
    },
  },
};

export default config;
