/** What the worker posts once its module has loaded and it serves the store. */
// eslint-disable-next-line local/no-unlocalized-text -- a message between threads, never shown
export const workerReadyMessage = 'sqlite-store-ready';
