import type { AdsService } from './ads_service';
import { LocalAdsService } from './local_ads_service';
import { adSettings } from './settings';

export type * from './ads_service';
export { type LocalAdsOptions, LocalAdsService } from './local_ads_service';
export { type AdSettings, adSettings, type LocalAdsFailMode, parseAdSettings } from './settings';

let service: AdsService | undefined;

/** The process's ads service: the local one, made on first use, unless another was set. */
export function getAdsService(): AdsService {
  service ??= new LocalAdsService({ delayMs: adSettings.localDelayMs, failMode: adSettings.localFailMode });
  return service;
}

/** Replaces the process's ads service, e.g. with a network adapter or a scripted one in tests. */
export function setAdsService(next: AdsService): void {
  service = next;
}
