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
  private _service: AdsService | undefined;
  private _fetched: Promise<AdsService> | undefined;

  constructor(private readonly _load: () => Promise<AdsService>) {}

  private get _ready(): Promise<AdsService> {
    if (this._fetched === undefined) {
      const fetched = this._load().then((service) => {
        this._service = service;
        return service;
      });
      this._fetched = fetched;
      // a failed fetch is reported through the calls that needed the service, not as an unhandled rejection
      fetched.catch(() => {
        if (this._fetched === fetched) this._fetched = undefined;
      });
    }
    return this._fetched;
  }

  initialize(): Promise<InitializationStatus> {
    return this._ready.then((s) => s.initialize());
  }

  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    return this._ready.then((s) => s.updateRequestConfiguration(configuration));
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    if (this._service !== undefined) {
      this._service.loadInterstitial(adUnitId, request, callback);
      return;
    }
    this._ready.then(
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
      this._service?.describeError(error) ??
      `AdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message})`
    );
  }

  private _loaded(): AdsService {
    if (this._service === undefined) throw new Error('no ad exists before the ads service has loaded');
    return this._service;
  }
}
