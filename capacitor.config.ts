import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.oskaradividav.vantorvurede',
  appName: 'Oska Vantor Vurede',
  webDir: 'dist',
  // Map tile servers ask clients to name themselves; a browser cannot, the phone's web view can.
  appendUserAgent: 'OskaVantorVurede/com.oskaradividav.vantorvurede',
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
