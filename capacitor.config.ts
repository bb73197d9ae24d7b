import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.oskaradividav.vantorvurede',
  appName: 'Oska Vantor Vurede',
  webDir: 'dist',
  // Map tile servers ask clients to name themselves; a browser cannot, the phone's web view can.
  appendUserAgent: 'OskaVantorVurede/com.oskaradividav.vantorvurede',
  // The bundle targets ES2022 and the ticket readers use look-behind: an older system web view
  // gets Capacitor's "update your WebView" screen instead of a console that breaks mid-shift.
  android: { minWebViewVersion: 94 },
  plugins: {
    // Foreground pushes are shown by the console itself (or only wake the inbox),
    // so iOS must not present them a second time.
    FirebaseMessaging: { presentationOptions: [] },
    LocalNotifications: {
      smallIcon: 'ic_stat_vantor',
      iconColor: '#E30613',
    },
  },
};

export default config;
