import { registerWorker } from './worker_registration';

/** What the page hears from its service worker. */
export interface ServiceWorkerEvents {
  /**
   * A new version waits to take over. `take` asks it to; `byPlayer` when the player chose it for this page,
   * which then reloads into it whatever it is doing. `onTaken` follows once it has taken over.
   */
  onWaiting(take: (byPlayer: boolean) => void): void;
  /**
   * A new version now serves the next load of this page, which still runs the old one: this page asked for it
   * (`byPlayer` as it was given to `take`), or another tab did. `reload` loads it.
   */
  onTaken(reload: () => void, byPlayer: boolean): void;
  /** The whole site is precached for the first time: the game now plays with no network. */
  onOfflineReady(): void;
}

/** The page's side of its service worker. */
export interface PageServiceWorker {
  /** Registers the worker; again after a registration that failed (offline), once after one that did not. */
  register(): void;
  /**
   * Looks for a newer version than the one this page runs and, if one installs, takes it: the page then
   * reloads into it (`onTaken`, by the player). Resolves false when there is none to take.
   */
  takeNewer(): Promise<boolean>;
}

export function pageServiceWorker(
  events: ServiceWorkerEvents,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => location.reload(),
  // the page's own entry script, whose name changes with any change to its code
  entry: string | undefined = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src,
): PageServiceWorker {
  let scriptUrl: string | null = null;
  let registering = false;
  let listening = false;
  // a change of worker reaches a page once: a controller change and the new worker's activation both say it
  let taken = false;
  let byPlayer = false;
  const onTaken = () => {
    if (taken) return;
    taken = true;
    events.onTaken(reload, byPlayer);
  };
  const take = async (player: boolean, worker?: ServiceWorker | null) => {
    if (container === undefined) return;
    byPlayer ||= player;
    // with no page under the old worker anywhere the new one does not even wait: it is active already
    const registration = worker === undefined ? await container.getRegistration() : undefined;
    const next = worker ?? registration?.waiting ?? registration?.active;
    if (!next) return;
    if (next.state === 'installed') next.postMessage({ type: 'SKIP_WAITING' });
    // A page no worker controls (a first visit, loaded before any worker was installed) hears no controller
    // change, since the worker claims no page: it reloads once the new worker is active, into that worker.
    whenActivated(next, onTaken);
  };
  return {
    register() {
      if (container === undefined || registering) return;
      registering = true;
      if (!listening) container.addEventListener('controllerchange', onTaken);
      listening = true;
      registerWorker({
        onNeedRefresh: () => events.onWaiting((player) => void take(player)),
        onOfflineReady: () => events.onOfflineReady(),
        onRegisterError: (error: unknown) => {
          registering = false;
          console.warn('The service worker could not be registered:', error);
        },
        onRegisteredSW: (url, registration) => {
          scriptUrl = url;
          // A version the browser found as this page loaded, still installing when the register module
          // registered, is one that module never hears of: it is announced here once it waits.
          const installing = registration?.installing;
          if (installing && container.controller !== null) {
            void installs(installing).then((ok) => {
              if (ok && registration.waiting === installing) events.onWaiting((player) => void take(player));
            });
          }
        },
      });
    },
    async takeNewer() {
      if (container === undefined) return false;
      // this page's code is old already: what it failed to fetch may be gone from the version in control
      if (taken) {
        reload();
        return true;
      }
      try {
        let registration = await container.getRegistration();
        const known = workersOf(registration);
        if (registration !== undefined) await registration.update();
        // a first version that failed to install leaves no registration behind: the fix needs a new one
        else if (scriptUrl !== null) registration = await container.register(scriptUrl, { scope: './' });
        if (registration === undefined) return false;
        // Newer than this page: a worker that came with this look, or, on a page a worker controls, one that
        // waits to replace it. A page no worker controls may run what its first worker is still installing.
        const controlled = container.controller !== null;
        const active = registration.active;
        const next =
          workersOf(registration).find((w) => !known.includes(w) || (controlled && w !== active)) ?? null;
        if (next === null || !(await installs(next)) || (await ofBuild(next, entry))) return false;
        await take(true, next);
        return true;
      } catch (error) {
        // offline, or the host cannot be reached: the caller carries on as if there were nothing newer
        console.warn('No newer version could be looked for:', error);
        return false;
      }
    },
  };
}

/**
 * Whether `worker` precaches the page's own entry script, whose name carries its content hash: the same
 * code, so no fix for what the page failed to fetch. A worker that does not answer is taken as another build.
 */
function ofBuild(worker: ServiceWorker, entry: string | undefined): Promise<boolean> {
  if (entry === undefined) return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), answerWaitMs);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    worker.postMessage({ type: 'PRECACHES', url: entry }, [channel.port2]);
  });
}
const answerWaitMs = 2000;

function workersOf(registration: ServiceWorkerRegistration | undefined): ServiceWorker[] {
  if (registration === undefined) return [];
  return [registration.installing, registration.waiting, registration.active].filter((w) => w !== null);
}

/** Resolves true once `worker` has installed, false if its install failed. */
function installs(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing' || worker.state === 'parsed') return;
      worker.removeEventListener('statechange', settle);
      resolve(worker.state !== 'redundant');
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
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
