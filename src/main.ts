import { h, render } from 'preact';
import { MyApp } from './app';
import { fetchEveryPiece } from './engine/later';
import { afterNextPaint } from './engine/loop';
import { createGameContext } from './game/context';
import { Vorlane } from './game/vorlane';
import { createOfflineReady, createUpdateOffer } from './notices/notice_state';
import { createUpdatePolicy } from './pwa/update_policy';

const update = createUpdateOffer();
const offline = createOfflineReady();
const updates = createUpdatePolicy(update, offline);
// the page's one game root, with the browser's services; it lives as long as the page
const game = new Vorlane(createGameContext(undefined, updates.versions));
const context = game.context;
updates.watchPresses(game);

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
    afterNextPaint(start);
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
    .catch((error: unknown) => console.warn('The ads service could not be initialised:', error));
});

afterFirstScreen(() => {
  // the dev server (`npm start`) serves no worker: only a built page has one to register
  if (!import.meta.env.DEV) updates.register();
  // the rest of what this page may need later, while its release is still the host's and the worker's
  void fetchEveryPiece();
});

// read by the browser tests and the benchmarks
(window as unknown as { __vorlane: unknown }).__vorlane = { game, music: context.music, update, offline };
