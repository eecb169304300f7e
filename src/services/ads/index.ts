import type { AdsService } from './ads_service';
import { DeferredAdsService } from './deferred_ads_service';

export type * from './ads_service';
export { InterstitialAdCycle } from './interstitial_cycle';

/**
 * The local ads service, house cards made of `pictures` (page URLs). Its code, the card and the build's ad
 * settings with it, is fetched on first use, since nothing needs it before the first loss.
 */
export function createLocalAdsService(pictures: readonly string[]): AdsService {
  return new DeferredAdsService(() =>
    Promise.all([import('./local_ads_service'), import('./settings')]).then(
      ([{ LocalAdsService }, { adSettings }]) =>
        new LocalAdsService({
          delayMs: adSettings.localDelayMs,
          failMode: adSettings.localFailMode,
          pictures,
        }),
    ),
  );
}
