import type {
  AdError,
  AdRequest,
  AdsService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
  RequestConfiguration,
} from '../services/ads';

export const noFill: AdError = { code: 3, domain: 'test', message: 'No fill' };

/**
 * The ads service of the tests. By default it answers nothing by itself: the test answers each load
 * (`deliver`, `fail`), or breaks a call, as it chooses. It can also answer loads with new ads on its own, fail
 * every n-th, and close every shown ad at once. Everything asked of it is recorded.
 */
export class ScriptedAds implements AdsService {
  /** Answer every load with a new ad, as its own event, instead of leaving it to the test. */
  answerLoads = false;
  /** With `answerLoads`: every n-th load fails with "no fill" instead (0: none does). */
  failEvery = 0;
  /** A shown ad is shown and closed at once, each as its own event. */
  closeOnShow = false;
  /** Calls that throw at once instead of answering. */
  readonly throwing = new Set<keyof AdsService>();
  /** Calls that hand back a bare value where a promise is expected. */
  readonly bare = new Set<keyof AdsService>();

  /**
   * Without `record` (a long soak) nothing is kept of what was asked, so the fake itself cannot grow; only
   * the ads still held are counted.
   */
  constructor(private readonly _record = true) {}

  /** Every call by name, in order. */
  readonly calls: string[] = [];
  readonly configurations: RequestConfiguration[] = [];
  readonly loads: Array<{ adUnitId: string; request: AdRequest; callback: InterstitialAdLoadCallback }> = [];
  readonly made: InterstitialAd[] = [];
  readonly shown: InterstitialAd[] = [];
  readonly disposed: InterstitialAd[] = [];
  readonly immersive: InterstitialAd[] = [];
  readonly fullScreen = new Map<InterstitialAd, FullScreenContentCallback>();

  private readonly _live = new Set<InterstitialAd>();

  async initialize() {
    this._call('initialize');
    return { adapterStatuses: {} };
  }
  updateRequestConfiguration(configuration: RequestConfiguration) {
    this._call('updateRequestConfiguration');
    if (this._record) this.configurations.push(configuration);
    return this._answer('updateRequestConfiguration');
  }
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback) {
    this._call('loadInterstitial');
    this._loadCount++;
    if (this._record) this.loads.push({ adUnitId, request, callback });
    if (!this.answerLoads) return;
    const n = this._loadCount;
    queueMicrotask(() => {
      if (this.failEvery > 0 && n % this.failEvery === 0) callback.onAdFailedToLoad(noFill);
      else callback.onAdLoaded(this.newAd(adUnitId));
    });
  }
  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback) {
    this._call('setFullScreenContentCallback');
    this.fullScreen.set(ad, callback);
  }
  show(ad: InterstitialAd) {
    this._call('show');
    if (this._record) this.shown.push(ad);
    if (this.closeOnShow) {
      queueMicrotask(() => {
        const callback = this.fullScreen.get(ad);
        callback?.onAdShowedFullScreenContent(ad);
        callback?.onAdDismissedFullScreenContent(ad);
      });
    }
    return this._answer('show');
  }
  setImmersiveMode(ad: InterstitialAd, on: boolean) {
    this._call('setImmersiveMode');
    if (on && this._record) this.immersive.push(ad);
    return this._answer('setImmersiveMode');
  }
  dispose(ad: InterstitialAd) {
    if (this._record) this.disposed.push(ad);
    this._live.delete(ad);
    this.fullScreen.delete(ad);
    this._call('dispose');
    return this._answer('dispose');
  }
  describeAd(ad: InterstitialAd) {
    return `Ad<${this.made.indexOf(ad) + 1}>`;
  }
  describeError(error: AdError) {
    return `Error<${error.code}: ${error.message}>`;
  }

  newAd(adUnitId = 'pub/1'): InterstitialAd {
    const ad = { adUnitId };
    if (this._record) this.made.push(ad);
    this._live.add(ad);
    return ad;
  }
  /** Answers the load at `index` (the latest by default) with a new ad. */
  deliver(index = this.loads.length - 1): InterstitialAd {
    const load = this.loads[index]!;
    const ad = this.newAd(load.adUnitId);
    load.callback.onAdLoaded(ad);
    return ad;
  }
  fail(index = this.loads.length - 1, error: AdError = noFill): void {
    this.loads[index]!.callback.onAdFailedToLoad(error);
  }
  /** Ads made and never released. */
  get held(): InterstitialAd[] {
    return [...this._live];
  }
  /** Ads made and neither shown nor released. */
  get leaked(): InterstitialAd[] {
    return this.made.filter((ad) => !this.disposed.includes(ad) && !this.shown.includes(ad));
  }

  private _loadCount = 0;

  private _call(name: keyof AdsService): void {
    if (this._record) this.calls.push(name);
    if (this.throwing.has(name)) throw new Error(`${name} exploded`);
  }
  private _answer(name: keyof AdsService): Promise<void> {
    return (this.bare.has(name) ? undefined : Promise.resolve()) as Promise<void>;
  }
}
