import type { BrowserAppUpdates } from '../../app-update/index';

/**
 * Registers the worker that keeps the app for starts without a network, and hands a new version
 * to `updates` once it is installed and waits. Where a browser has no workers or refuses them
 * (some private windows), the app runs as it always has.
 */
export async function registerServiceWorker(updates: BrowserAppUpdates): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch {
    return;
  }
  // Once a new version takes over, every page of the last one starts again in it, so that none
  // asks for a file that the new build removed. A first install takes over a page without one.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  const offer = (): void => {
    // The very first install has nothing to replace: only a page run by a worker is offered one.
    if (registration.waiting && navigator.serviceWorker.controller) updates.offer(registration.waiting);
  };
  offer();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
  // A phone keeps the app open for days: it looks for a new version whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}
