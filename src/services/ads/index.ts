import type { AdsService } from './ads_service';
import { DeferredAdsService } from './deferred_ads_service';
import { adSettings } from './settings';

export type * from './ads_service';
export { DeferredAdsService } from './deferred_ads_service';
export { type AdSettings, adSettings, type LocalAdsFailMode, parseAdSettings } from './settings';

let service: AdsService | undefined;

/**
 * The process's ads service: the local one unless another was set. Its code (the house ad card with it) is
 * fetched after start-up, since nothing needs it before the first loss.
 */
export function getAdsService(): AdsService {
  service ??= new DeferredAdsService(() =>
    import('./local_ads_service').then(
      ({ LocalAdsService }) =>
        new LocalAdsService({ delayMs: adSettings.localDelayMs, failMode: adSettings.localFailMode }),
    ),
  );
  return service;
}

/** Replaces the process's ads service, e.g. with a network adapter or a scripted one in tests. */
export function setAdsService(next: AdsService): void {
  service = next;
}
