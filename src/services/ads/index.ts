import { chunk, later } from '../../engine/later';
import type { AdsService } from './ads_service';
import { DeferredAdsService } from './deferred_ads_service';

export type * from './ads_service';
export { InterstitialAdCycle } from './interstitial_cycle';

/**
 * The local ads service, house cards made of `pictures` (page URLs). Its code, the card and the build's ad
 * settings with it, is fetched on first use, since nothing needs it before the first loss.
 */
const localAdsCode = later(
  chunk(() => import('./local_ads_service'), 'chunk:src/services/ads/local_ads_service.ts'),
);
const settingsCode = later(chunk(() => import('./settings'), 'chunk:src/services/ads/settings.ts'));

export function createLocalAdsService(pictures: readonly string[]): AdsService {
  return new DeferredAdsService(() =>
    Promise.all([localAdsCode(), settingsCode()]).then(
      ([{ LocalAdsService }, { adSettings }]) =>
        new LocalAdsService({
          delayMs: adSettings.localDelayMs,
          failMode: adSettings.localFailMode,
          pictures,
        }),
    ),
  );
}
