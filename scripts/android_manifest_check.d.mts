export declare const NOTIFICATION_CHANNEL: string;
export declare const MESSAGING_SERVICE: string;
export declare const APP_LINK_HOST: string;
export declare function checkAndroidProject(files: {
  manifest: string;
  networkSecurityConfig: string;
  debugNetworkSecurityConfig: string | undefined;
}): string[];
