/*
 * Implements the ads service with no ad network behind it: start-up reports no adapters, loads
 * fail with one shared error, and the remaining async calls resolve without doing anything.
 */
import type {
  AdError,
  AdsService,
  InitializationStatus,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../services/ads';

const noFill: AdError = { code: 3, domain: 'headless', message: 'No ads when running headless.' };

/** The headless stand-in: every load answers "no fill" a moment later, so an ad cycle runs and ends quietly. */
export class SilentAdsService implements AdsService {
  async initialize(): Promise<InitializationStatus> {
    return { adapterStatuses: {} };
  }
  async updateRequestConfiguration(): Promise<void> {}
  loadInterstitial(_adUnitId: string, _request: unknown, callback: InterstitialAdLoadCallback): void {
    // The zero timeout lets loadInterstitial return before the callback runs, so a caller that
    // loads again on failure does not recurse on the stack.
    setTimeout(() => callback.onAdFailedToLoad(noFill), 0);
  }
  setFullScreenContentCallback(): void {}
  async show(): Promise<void> {}
  async setImmersiveMode(): Promise<void> {}
  async dispose(): Promise<void> {}
  describeAd(ad: InterstitialAd): string {
    return `InterstitialAd(${ad.adUnitId})`;
  }
  describeError(error: AdError): string {
    return `AdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message})`;
  }
}
