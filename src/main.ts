import { registerSW } from 'virtual:pwa-register';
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

// not awaited: start-up never waits for the ads service, whatever it answers
void Promise.resolve()
  .then(() => context.ads.initialize())
  .catch((error: unknown) => console.warn('ads service failed to initialise:', error));

render(h(MyApp, { game, update, offline }), document.getElementById('app')!);

// Until the first run starts, a waiting version is taken at once: reloading after a broken release reaches the
// fix. After that it waits for the player, outside a run.
let played = false;
const stopWatching = game.gameManager.onStateChange((state) => {
  if (state !== GameState.playing) return;
  played = true;
  stopWatching();
});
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

// read by the browser tests and the benchmarks
(window as unknown as { __vorlane: unknown }).__vorlane = { game, music: context.music };
