/** The operations of an interstitial ads service that the game-over screen's ad cycle uses. */

/** A loaded interstitial ad; an opaque handle owned by the service that made it. */
export interface InterstitialAd {
  readonly adUnitId: string;
}

export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
}

/** What is sent with every load. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly nonPersonalizedAds: boolean;
}

/** Every field unset means the service's defaults. */
export interface RequestConfiguration {
  readonly maxAdContentRating?: string;
  readonly tagForChildDirectedTreatment?: boolean;
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly testDeviceIds?: readonly string[];
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, { state: 'ready' | 'notReady'; description: string }>>;
}

/**
 * Every answer (load result, full-screen events) comes later on the UI thread as its own event, never from
 * inside the call that asked for it.
 */
export interface AdsService {
  initialize(): Promise<InitializationStatus>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /** Exactly one of the two actions is called later; after a failure the half-made ad is already released. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void;
  show(ad: InterstitialAd): Promise<void>;
  /** On the web, immersive means the ad takes the fullscreen while it is shown, where the browser allows. */
  setImmersiveMode(ad: InterstitialAd, immersive: boolean): Promise<void>;
  dispose(ad: InterstitialAd): Promise<void>;
  /** One-line text forms for the console. */
  describeAd(ad: InterstitialAd): string;
  describeError(error: AdError): string;
}
