/*
 * The offline worker's static routes (ServiceWorker static routing, where the
 * browser has it): the hashed files below assets/ never change under their
 * names, and the browser's HTTP cache keeps them for a year, so a request for
 * one goes to the network (and with it the HTTP cache, which answers at once
 * for a returning rider) at the same time as to the worker's fetch handler,
 * whose precache answers when the network cannot. The first answer is used:
 * online the worker no longer stands between the page and the files the
 * browser already holds, offline the precache serves them as before.
 * /sw.js imports this file; it installs its routes with the worker.
 */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const assets = new URL('assets/', self.registration.scope).pathname;
  event.waitUntil(
    event
      .addRoutes([
        {
          condition: { urlPattern: new URLPattern({ pathname: `${assets}*` }) },
          source: 'race-network-and-fetch-handler',
        },
      ])
      // A browser that refuses the routes keeps every request on the fetch handler.
      .catch(() => undefined),
  );
});
