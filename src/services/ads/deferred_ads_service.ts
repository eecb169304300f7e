import { type Later, later } from '../../engine/later';
import type {
  AdError,
  AdRequest,
  AdsService,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  InterstitialAdLoadCallback,
  RequestConfiguration,
} from './ads_service';

/** Why a load failed when the service's own code could not be fetched (e.g. a broken deploy). */
const unavailable: AdError = {
  code: 0,
  domain: 'vorlane.ads',
  message: 'The ads service could not be loaded.',
};

/**
 * Stands in for a service whose code is fetched on first use (the start-up's initialisation, after the first
 * screen), so the first screen never waits for it. Calls made before it arrives are carried out once it has;
 * an ad exists only after a load has answered, so every call that takes an ad finds the service there. A fetch
 * that failed is tried again by the next call that needs the service (the next game over's load).
 */
export class DeferredAdsService implements AdsService {
  private readonly _ready: Later<AdsService>;

  constructor(load: () => Promise<AdsService>) {
    this._ready = later(load);
  }

  initialize(): Promise<InitializationStatus> {
    return this._ready().then((s) => s.initialize());
  }

  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    return this._ready().then((s) => s.updateRequestConfiguration(configuration));
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    const service = this._ready.value;
    if (service !== undefined) {
      service.loadInterstitial(adUnitId, request, callback);
      return;
    }
    this._ready().then(
      (s) => s.loadInterstitial(adUnitId, request, callback),
      () => callback.onAdFailedToLoad(unavailable),
    );
  }

  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void {
    this._loaded().setFullScreenContentCallback(ad, callback);
  }

  show(ad: InterstitialAd): Promise<void> {
    return this._loaded().show(ad);
  }

  setImmersiveMode(ad: InterstitialAd, immersive: boolean): Promise<void> {
    return this._loaded().setImmersiveMode(ad, immersive);
  }

  dispose(ad: InterstitialAd): Promise<void> {
    return this._loaded().dispose(ad);
  }

  describeAd(ad: InterstitialAd): string {
    return this._loaded().describeAd(ad);
  }

  describeError(error: AdError): string {
    return (
      this._ready.value?.describeError(error) ??
      `AdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message})`
    );
  }

  private _loaded(): AdsService {
    const service = this._ready.value;
    if (service === undefined) throw new Error('no ad exists before the ads service has loaded');
    return service;
  }
}
