import { registerSW } from 'virtual:pwa-register';
import { h, render } from 'preact';
import { createGameContext } from './game/context';
import { Vorlane } from './game/vorlane';
import { createUpdateOffer } from './update_notice';
import { MyApp } from './vorlane';

// the page's one game root, with the browser's services; it lives as long as the page
const context = createGameContext();
const game = new Vorlane(context);
const update = createUpdateOffer();

// not awaited: start-up never waits for the ads service, whatever it answers
void Promise.resolve()
  .then(() => context.ads.initialize())
  .catch((error: unknown) => console.warn('ads service failed to initialise:', error));

render(h(MyApp, { game, update }), document.getElementById('app')!);

const updateServiceWorker = registerSW({
  onNeedRefresh() {
    update.value = () => void updateServiceWorker(true);
  },
});

// read by the browser tests and the benchmarks
(window as unknown as { __vorlane: unknown }).__vorlane = { game, music: context.music };
