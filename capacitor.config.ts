import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ruvelo.bw',
  appName: 'Ruvelo BW',
  webDir: 'dist',
  android: {
    // Portrait only: locked in the activity's manifest entry and at run time through the
    // orientation port. Cleartext, backup and WebView file access: see AndroidManifest.xml,
    // res/xml/network_security_config.xml and MainActivity.
    appendUserAgent: 'RuveloBW',
    // The app is served over https://localhost; an http:// resource inside it is refused.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#2A3B5A' },
  },
};

export default config;
