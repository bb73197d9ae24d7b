import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.oskaradividav.vantorvurede',
  appName: 'Oska Vantor Vurede',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_vantor',
      iconColor: '#E30613',
    },
  },
};

export default config;
