/**
 * The web build's service worker (written at build time by scripts/webShell.mjs): it keeps the
 * app's files so a returning visit opens without the network. A new build's worker waits until
 * the user accepts it: the app offers the reload instead of switching files under an open page.
 */

/** How often an app that stays open asks whether a new build was deployed. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

export interface ServiceWorkerOptions {
  /** A new build is installed and waiting; `apply` switches to it and reloads the page. */
  onUpdateReady: (apply: () => void) => void;
}

export function startServiceWorker({ onUpdateReady }: ServiceWorkerOptions): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Expo's development server has no worker; only an exported build does.
  if (process.env.NODE_ENV !== 'production') return;
  const container = navigator.serviceWorker;
  let reloadWanted = false;

  const offer = (worker: ServiceWorker) =>
    onUpdateReady(() => {
      reloadWanted = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });

  // The first worker also takes control (it claims the page): that must not reload anything.
  container.addEventListener('controllerchange', () => {
    if (reloadWanted) window.location.reload();
  });

  const register = async () => {
    const registration = await container.register('/sw.js');
    // A new build found on an earlier visit, still waiting for its reload.
    if (registration.waiting && container.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // Without a controller this is the first install, not an update.
        if (installing.state === 'installed' && container.controller) offer(installing);
      });
    });
    const check = () => {
      registration.update().catch(() => {
        // Offline or the service is down: the next check tries again.
      });
    };
    setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  };

  // After the first screen: the worker's precache must not compete with the start.
  const start = () => {
    register().catch((error: unknown) => console.log(`Service worker not registered: ${String(error)}`));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
