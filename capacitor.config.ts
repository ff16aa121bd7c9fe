/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The brand indigo of the app's theme and pictures: behind the splash and the launcher icon. */
const BRAND = '#3b2b8f';

const config: CapacitorConfig = {
  appId: 'app.tovra.customer',
  appName: 'Tovra',
  // The production build.
  webDir: 'dist/tovra/browser',
  android: {
    // Only the production build's files are loaded; nothing from the network over plain HTTP.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the platform is ready, after the first screen is chosen.
      launchAutoHide: false,
      backgroundColor: BRAND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      style: 'DEFAULT',
      overlaysWebView: false,
    },
    FirebaseAuthentication: {
      // Social sign-in signs in on the device too; phone sign-in asks to skip it per call (the web SDK uses the code).
      skipNativeAuth: false,
      providers: ['google.com', 'facebook.com', 'phone'],
    },
  },
  experimental: {
    ios: {
      spm: {
        // The plugin's package name collides with the cloud SDK's own; a symlink keeps them apart.
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
        },
      },
    },
  },
};

export default config;
