import type { AdsService } from './ads_service';
import { DeferredAdsService } from './deferred_ads_service';
import type { AdSettings } from './settings';

export type * from './ads_service';
export { InterstitialAdCycle } from './interstitial_cycle';
export { type AdSettings, adSettings } from './settings';

/**
 * The local ads service, house cards made of `pictures` (page URLs). Its code, the card with it, is fetched
 * on first use, since nothing needs it before the first loss.
 */
export function createLocalAdsService(settings: AdSettings, pictures: readonly string[]): AdsService {
  return new DeferredAdsService(() =>
    import('./local_ads_service').then(
      ({ LocalAdsService }) =>
        new LocalAdsService({ delayMs: settings.localDelayMs, failMode: settings.localFailMode, pictures }),
    ),
  );
}
