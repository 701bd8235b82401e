import type { VitePWAOptions } from 'vite-plugin-pwa';
export declare const offlineShell: Partial<VitePWAOptions>;
