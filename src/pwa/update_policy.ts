import { chunk, later } from '../engine/later';
import type { NewerVersions } from '../game/context';
import { GameState } from '../game/state/game_manager';
import type { Vorlane } from '../game/vorlane';
import type { OfflineReady, UpdateOffer } from '../notices/notice_state';
import type { PageServiceWorker } from './service_worker';

/** The page's service worker, and when a new version is taken. */
export interface UpdatePolicy {
  /** For the game's Retry: a newer version, taken if there is one. */
  readonly versions: NewerVersions;
  /** Registers the worker; again after a registration that failed, once the network is back. */
  register(): void;
  /** From the player's first press in `game` (Start most of all) on, a new version waits for the player. */
  watchPresses(game: Vorlane): void;
}

/**
 * Until the player first presses anything, a waiting version is taken at once: reloading after a broken
 * release reaches the fix. From the first press on it waits for the player, outside a run, and so does a
 * version another tab put in control: a reload never costs a run. The notices offer it (`update`), and say
 * once that the game plays offline (`offline`).
 */
export function createUpdatePolicy(update: UpdateOffer, offline: OfflineReady): UpdatePolicy {
  let interacted = false;
  // The worker's side of the page is a chunk of its own, asked for once the first screen is up (or by a
  // Retry before that): the menu's script does not carry it.
  const serviceWorker = later<PageServiceWorker>((attempt) =>
    chunk(
      () => import('./service_worker'),
      'chunk:src/pwa/service_worker.ts',
    )(attempt).then(({ pageServiceWorker }) =>
      pageServiceWorker({
        onWaiting(take) {
          if (interacted) update.value = () => take(true);
          else take(false);
        },
        onTaken(reload, byPlayer) {
          if (byPlayer || !interacted) reload();
          else update.value = reload;
        },
        onOfflineReady() {
          offline.value = true;
        },
      }),
    ),
  );
  // registering again does nothing once a registration is made or on its way
  const registered = () =>
    serviceWorker().then((w) => {
      w.register();
      return w;
    });
  let listening = false;
  return {
    // a worker not registered yet (its code failed with the network) is registered by the Retry that looks
    versions: { takeNewer: () => registered().then((w) => w.takeNewer()) },
    register() {
      registered().catch((error: unknown) =>
        console.warn('The service worker could not be registered:', error),
      );
      if (listening) return;
      listening = true;
      window.addEventListener('online', () => void registered().catch(() => {}));
    },
    watchPresses(game) {
      const presses = ['pointerdown', 'keydown'] as const;
      const onPress = () => {
        interacted = true;
        for (const type of presses) window.removeEventListener(type, onPress, true);
        stopWatchingPad();
        stopWatchingRun();
      };
      for (const type of presses) window.addEventListener(type, onPress, true);
      const stopWatchingPad = game.screenCommands.add(onPress);
      const stopWatchingRun = game.gameManager.stateValue.subscribe((state) => {
        if (state === GameState.playing) onPress();
      });
    },
  };
}
