/** What the page hears from its service worker. */
export interface ServiceWorkerEvents {
  /** A new version is ready; `apply` loads it. */
  onNeedRefresh(apply: () => void): void;
  /** The whole site is precached for the first time: the game now plays with no network. */
  onOfflineReady(): void;
}

/** Registers the service worker (its code is a chunk of its own, fetched now). */
export function registerServiceWorker(events: ServiceWorkerEvents): void {
  import('virtual:pwa-register').then(
    ({ registerSW }) => {
      const updateServiceWorker = registerSW({
        onNeedRefresh: () => events.onNeedRefresh(() => void applyUpdate(updateServiceWorker)),
        onOfflineReady: () => events.onOfflineReady(),
      });
    },
    (error: unknown) => console.warn('the service worker could not be registered:', error),
  );
}

/**
 * Loads the new version. `updateServiceWorker` asks a waiting worker to take over, and reloads a page the old
 * worker controls once the new one takes control of it. A page no worker controls (a first visit: it loaded
 * before any worker was installed) never sees that, since the worker claims no page: it reloads once the new
 * worker is active, and the reloaded page is the new worker's. With no page under the old worker anywhere the
 * new one does not even wait, and is active, or activating, already.
 */
export async function applyUpdate(
  updateServiceWorker: (reloadPage?: boolean) => Promise<void>,
  container: ServiceWorkerContainer = navigator.serviceWorker,
  reload: () => void = () => location.reload(),
): Promise<void> {
  if (container.controller === null) {
    const registration = await container.getRegistration();
    const worker = registration?.waiting ?? registration?.active;
    if (worker) whenActivated(worker, reload);
  }
  await updateServiceWorker(true);
}

function whenActivated(worker: ServiceWorker, then: () => void): void {
  if (worker.state === 'activated') {
    then();
    return;
  }
  const onStateChange = () => {
    if (worker.state !== 'activated') return;
    worker.removeEventListener('statechange', onStateChange);
    then();
  };
  worker.addEventListener('statechange', onStateChange);
}
