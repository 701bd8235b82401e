import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ruvelo.bw',
  appName: 'Ruvelo BW',
  webDir: 'dist',
  android: {
    // Portrait only: also locked at run time through the orientation port.
    appendUserAgent: 'RuveloBW',
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#2A3B5A' },
  },
};

export default config;
