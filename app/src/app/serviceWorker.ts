/** Phones have no service worker: the app's code is installed with the app. */
export interface ServiceWorkerOptions {
  onUpdateReady: (apply: () => void) => void;
}

export function startServiceWorker(_options: ServiceWorkerOptions): void {}
