import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.hostel.leave',
  appName: 'Hostel Leave',
  // The Angular build's output; `npm run build` first, then `npm run cap:sync`.
  webDir: 'dist/app/browser',
  server: {
    // The hostel's server is usually reached by plain http at its address on the local network.
    cleartext: true,
  },
  android: {
    // The app is served from https://localhost; without this the web view would block its
    // requests to an http server address as mixed content.
    allowMixedContent: true,
  },
  plugins: {
    SplashScreen: {
      // The root component hides it once the app has started (one second after device ready).
      launchAutoHide: false,
      backgroundColor: '#1f2a36',
      showSpinner: false,
    },
  },
};

export default config;
