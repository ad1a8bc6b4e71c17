import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the production build (`npm run build -w app` → dist/).
const config: CapacitorConfig = {
  appId: 'org.tavir.nubrisa',
  appName: 'Nubrisa',
  webDir: 'dist',
  android: {
    // The development backend is plain HTTP on the local network.
    allowMixedContent: true,
  },
  ios: {
    // The phone layout also on an iPad; the text size setting is followed only in this mode.
    preferredContentMode: 'mobile',
  },
  server: {
    androidScheme: 'https',
    cleartext: true,
  },
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['google.com'],
    },
  },
};

export default config;
