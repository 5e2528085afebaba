// The web build's service worker (written at export time by scripts/service_worker.ts) keeps the
// app's own files, so a later start works without a network. Not in development, where the
// bundler serves files that change all the time.
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A browser that refuses (a private window, a policy) simply runs without one.
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
