import { registerSW } from 'virtual:pwa-register';
import { h, render } from 'preact';
import { getAdsService } from './services/ads';
import { music } from './services/music';
import { pendingUpdate } from './update_notice';
import { getGame, MyApp } from './vorlane';

// not awaited: start-up never waits for the ads service, whatever it answers
void Promise.resolve()
  .then(() => getAdsService().initialize())
  .catch((error: unknown) => console.warn('ads service failed to initialise:', error));

render(h(MyApp, null), document.getElementById('app')!);

const updateServiceWorker = registerSW({
  onNeedRefresh() {
    pendingUpdate.value = () => void updateServiceWorker(true);
  },
});

// read by the browser tests and the benchmarks
(window as unknown as { __vorlane: unknown }).__vorlane = {
  get game() {
    return getGame();
  },
  music,
};
