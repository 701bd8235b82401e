/* global importScripts, firebase, clients */
/*
 * Messaging service worker: receives push messages while no page of the app is
 * open. The page registers it with its Firebase web configuration in the
 * "config" query parameter. Firebase itself shows the notification of a message
 * that carries one; this worker only traces the message and brings the app to
 * the front when the rider taps a notification.
 */
const FIREBASE_VERSION = '12.19.0';

function readConfig() {
  try {
    const raw = new URL(self.location.href).searchParams.get('config');
    const config = raw ? JSON.parse(raw) : null;
    return config && typeof config === 'object' && typeof config.appId === 'string' ? config : null;
  } catch {
    return null;
  }
}

const config = readConfig();

if (config) {
  importScripts(
    `https://www.gstatic.com/firebasejs/${FIREBASE_VERSION}/firebase-app-compat.js`,
    `https://www.gstatic.com/firebasejs/${FIREBASE_VERSION}/firebase-messaging-compat.js`,
  );
  firebase.initializeApp(config);
  firebase.messaging().onBackgroundMessage((payload) => {
    // Browser messages carry no Android part, so no notification of our own is added.
    console.log(`=> Handling a background message ${payload.messageId ?? 'null'}`);
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      return open ? open.focus() : clients.openWindow('/');
    }),
  );
});
