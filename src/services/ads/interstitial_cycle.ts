import { afterNextPaint } from '../../engine/loop';
import type { AdRequest, AdsService, InterstitialAd } from './ads_service';

export interface AdCycleSettings {
  readonly adUnitId: string;
  readonly contentUrl: string;
}

export interface AdCycleOptions {
  /** Runs an action once, right after the screen's first frame has been drawn. */
  afterFirstFrame?: (action: () => void) => void;
  /** Where the cycle's lines go. */
  console?: { log(line: string): void };
}

const ignore = () => {};

/** A call whose answer is not awaited: neither a throw nor a rejection of the service may reach the screen. */
function unawaited(call: () => unknown): void {
  try {
    const answer = call();
    if (answer instanceof Promise) answer.catch(ignore);
  } catch {
    // not awaited, so not reported either, as with a rejection
  }
}

/**
 * One interstitial ad cycle, run by a screen for each appearance: configure, load with a bounded number of
 * retries, one show attempt after the screen's first frame, reload after a shown ad closes.
 */
export class InterstitialAdCycle {
  interstitialAd: InterstitialAd | null = null;
  loadAttempts = 0;
  readonly maxFailedLoadAttempts = 3;

  private _disposed = false;
  private readonly _request: AdRequest;
  private readonly _afterFirstFrame: (action: () => void) => void;
  private readonly _console: { log(line: string): void };

  constructor(
    private readonly _ads: AdsService,
    private readonly _settings: AdCycleSettings,
    options: AdCycleOptions = {},
  ) {
    this._request = { keywords: ['foo', 'bar'], contentUrl: _settings.contentUrl, nonPersonalizedAds: true };
    this._afterFirstFrame = options.afterFirstFrame ?? afterNextPaint;
    this._console = options.console ?? console;
  }

  /** Run once, when the state is made, before the screen's first frame. */
  initState(): void {
    unawaited(() => this._ads.updateRequestConfiguration({}));
    this._createInterstitialAd();
    this._afterFirstFrame(() => {
      // A screen gone before its first frame must not put an ad over whatever came next.
      if (!this._disposed) this._showInterstitialAd();
    });
  }

  /** The screen went away: an ad still held, unshown, is released. Loads under way carry on. */
  dispose(): void {
    this._disposed = true;
    this._releaseHeldAd();
  }

  private _createInterstitialAd(): void {
    // One answer per load counts; a second would hold or retry twice. An extra ad is released, not kept.
    let answered = false;
    try {
      this._ads.loadInterstitial(this._settings.adUnitId, this._request, {
        onAdLoaded: (ad) => {
          if (!answered) {
            answered = true;
            this._onAdLoaded(ad);
          } else if (ad !== this.interstitialAd) {
            unawaited(() => this._ads.dispose(ad));
          }
        },
        onAdFailedToLoad: (error) => {
          if (answered) return;
          answered = true;
          this._onAdFailedToLoad(this._ads.describeError(error));
        },
      });
    } catch (error) {
      if (answered) return;
      answered = true;
      this._onAdFailedToLoad(String(error));
    }
  }

  private _onAdLoaded(ad: InterstitialAd): void {
    this._log(`${this._ads.describeAd(ad)} loaded`);
    this.interstitialAd = ad;
    this.loadAttempts = 0;
    // Arriving after the screen went away, the ad would be held by a discarded state for good.
    if (this._disposed) this._releaseHeldAd();
    else unawaited(() => this._ads.setImmersiveMode(ad, true));
  }

  private _onAdFailedToLoad(errorText: string): void {
    this._log(`InterstitialAd failed to load: ${errorText}.`);
    this.loadAttempts += 1;
    this.interstitialAd = null;
    if (this.loadAttempts < this.maxFailedLoadAttempts) this._createInterstitialAd();
  }

  private _showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (ad === null) {
      this._log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    // A shown ad ends once: a second close must not dispose it again and start a second load.
    let closed = false;
    const failedToShow = (shown: InterstitialAd, errorText: string) => {
      if (closed) return;
      closed = true;
      this._log(`${this._ads.describeAd(shown)} onAdFailedToShowFullScreenContent: ${errorText}`);
      unawaited(() => this._ads.dispose(shown));
      this._createInterstitialAd();
    };
    this.interstitialAd = null;
    try {
      this._ads.setFullScreenContentCallback(ad, {
        onAdShowedFullScreenContent: () => this._log('ad onAdShowedFullScreenContent.'),
        onAdDismissedFullScreenContent: (shown) => {
          if (closed) return;
          closed = true;
          this._log(`${this._ads.describeAd(shown)} onAdDismissedFullScreenContent.`);
          unawaited(() => this._ads.dispose(shown));
          this._createInterstitialAd();
        },
        onAdFailedToShowFullScreenContent: (shown, error) =>
          failedToShow(shown, this._ads.describeError(error)),
      });
      const shown = this._ads.show(ad);
      if (shown instanceof Promise) shown.catch(ignore);
    } catch (error) {
      failedToShow(ad, String(error));
    }
  }

  private _releaseHeldAd(): void {
    const ad = this.interstitialAd;
    if (ad === null) return;
    this.interstitialAd = null;
    unawaited(() => this._ads.dispose(ad));
  }

  private _log(line: string): void {
    this._console.log(line);
  }
}
