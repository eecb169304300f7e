import { h, render } from 'preact';
import { getAdsService } from './services/ads';
import { getGame, MyApp } from './vorlane';

// not awaited: start-up never waits for the ads service, whatever it answers
void Promise.resolve()
  .then(() => getAdsService().initialize())
  .catch((error: unknown) => console.warn('ads service failed to initialise:', error));

render(h(MyApp, null), document.getElementById('app')!);

// read by the browser tests and benchmarks
(window as unknown as { __vorlane: unknown }).__vorlane = {
  get game() {
    return getGame();
  },
};
