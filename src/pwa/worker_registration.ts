import { Workbox } from 'workbox-window';

export interface RegistrationEvents {
  /** A new version waits to take over. */
  onNeedRefresh(): void;
  /** The first version is installed: the site is precached. */
  onOfflineReady(): void;
  onRegisteredSW(url: string, registration: ServiceWorkerRegistration | undefined): void;
  /** Nothing was registered (the worker's script could not be fetched): a later call may try again. */
  onRegisterError(error: unknown): void;
}

// the worker the build writes (src/sw.ts, as a classic script), beside the page
const workerUrl = './sw.js';

/**
 * Registers the worker and tells what it does, as the PWA plugin's register module would in its prompt mode,
 * with its window library imported, not fetched on its own: one piece of code, fetched or failed as one.
 */
export function registerWorker(events: RegistrationEvents): void {
  const wb = new Workbox(workerUrl, { scope: './', type: 'classic' });
  let refreshOffered = false;
  const offerRefresh = () => {
    refreshOffered = true;
    events.onNeedRefresh();
  };
  wb.addEventListener('installed', (event) => {
    // a first install here, or one that another tab's registration made (external)
    if (event.isUpdate === undefined) {
      if (event.isExternal) offerRefresh();
      else if (!refreshOffered) events.onOfflineReady();
    } else if (!event.isUpdate) events.onOfflineReady();
  });
  wb.addEventListener('waiting', offerRefresh);
  wb.register({ immediate: false }).then(
    (registration) => events.onRegisteredSW(workerUrl, registration),
    (error: unknown) => events.onRegisterError(error),
  );
}
