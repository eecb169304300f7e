import { h, render } from 'preact';
import { MyApp } from './app';
import { chunk, fetchEveryPiece, later } from './engine/later';
import { createGameContext } from './game/context';
import { GameState } from './game/state/game_manager';
import { Vorlane } from './game/vorlane';
import { createOfflineReady, createUpdateOffer } from './notice_state';
import type { PageServiceWorker } from './service_worker';

// Until the player first presses anything, a waiting version is taken at once: reloading after a broken
// release reaches the fix. From the first press on (Start most of all) it waits for the player, outside a run,
// and so does a version another tab put in control: a reload never costs a run.
let interacted = false;
const update = createUpdateOffer();
const offline = createOfflineReady();
// The worker's side of the page is a chunk of its own, asked for once the first screen is up (or by a Retry
// before that): the menu's script does not carry it.
const serviceWorker = later<PageServiceWorker>((attempt) =>
  chunk(
    () => import('./service_worker'),
    'chunk:src/service_worker.ts',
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
const registeredWorker = () =>
  serviceWorker().then((w) => {
    w.register();
    return w;
  });
// the page's one game root, with the browser's services; it lives as long as the page
const context = createGameContext(undefined, {
  // a worker not registered yet (its code failed with the network) is registered by the Retry that looks
  takeNewer: () => registeredWorker().then((w) => w.takeNewer()),
});
const game = new Vorlane(context);

render(h(MyApp, { game, update, offline }), document.getElementById('app')!);

/**
 * Runs `task` once the first screen is up (the menu, or whatever the load step ended in, within a few seconds)
 * and painted: what it does not need (the ads service's code, the service worker's) never shares the network
 * or the main thread with it.
 */
function afterFirstScreen(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    stopWatching();
    // after the frame that shows the screen; a hidden page runs no frames, and must not hold the worker back
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      task();
    };
    requestAnimationFrame(() => setTimeout(start, 0));
    setTimeout(start, hiddenPageWaitMs);
  };
  // a load step that fails, or drags on, is a first screen too: the service worker must still come
  const fallback = setTimeout(run, firstScreenWaitMs);
  const stopWatching = game.overlays.shown.subscribe(() => {
    if (game.isAttached) run();
  });
  if (game.isAttached) run();
}
const firstScreenWaitMs = 5000;
const hiddenPageWaitMs = 250;

// not awaited: nothing ever waits for the ads service, whatever it answers
afterFirstScreen(() => {
  void Promise.resolve()
    .then(() => context.ads.initialize())
    .catch((error: unknown) => console.warn('ads service failed to initialise:', error));
});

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
afterFirstScreen(() => {
  registeredWorker().catch((error: unknown) =>
    console.warn('the service worker could not be registered:', error),
  );
  // the rest of what this page may need later, while its release is still the host's and the worker's
  void fetchEveryPiece();
});
// a registration that failed with the network is tried again when it comes back
window.addEventListener('online', () => void registeredWorker().catch(() => {}));

// read by the browser tests and the benchmarks
(window as unknown as { __vorlane: unknown }).__vorlane = { game, music: context.music, update, offline };
