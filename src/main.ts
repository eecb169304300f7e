import { h, render } from 'preact';
import { createGameContext } from './game/context';
import { GameState } from './game/state/game_manager';
import { Vorlane } from './game/vorlane';
import { createOfflineReady } from './offline_notice';
import { createUpdateOffer } from './update_notice';
import { MyApp } from './vorlane';

// the page's one game root, with the browser's services; it lives as long as the page
const context = createGameContext();
const game = new Vorlane(context);
const update = createUpdateOffer();
const offline = createOfflineReady();

render(h(MyApp, { game, update, offline }), document.getElementById('app')!);

/**
 * Runs `task` once the page has loaded, the first screen's pictures, font and script with it: what the first
 * screen does not need (the ads service's code, the service worker's) never shares the network with it.
 */
function afterPageLoad(task: () => void): void {
  const later = () => setTimeout(task, 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// not awaited: nothing ever waits for the ads service, whatever it answers
afterPageLoad(() => {
  void Promise.resolve()
    .then(() => context.ads.initialize())
    .catch((error: unknown) => console.warn('ads service failed to initialise:', error));
});

// Until the first run starts, a waiting version is taken at once: reloading after a broken release reaches the
// fix. After that it waits for the player, outside a run.
let played = false;
const stopWatching = game.gameManager.onStateChange((state) => {
  if (state !== GameState.playing) return;
  played = true;
  stopWatching();
});
afterPageLoad(() => {
  import('virtual:pwa-register').then(
    ({ registerSW }) => {
      const updateServiceWorker = registerSW({
        onNeedRefresh() {
          const apply = () => void updateServiceWorker(true);
          if (played) update.value = apply;
          else apply();
        },
        onOfflineReady() {
          offline.value = true;
        },
      });
    },
    (error: unknown) => console.warn('the service worker could not be registered:', error),
  );
});

// read by the browser tests and the benchmarks
(window as unknown as { __vorlane: unknown }).__vorlane = { game, music: context.music };
