/*
 * Answers ad calls with timers and a card drawn in the page. The service keeps no list of its ads:
 * each loaded ad object carries its own callback, phase and card, and the methods recognise such
 * objects by instanceof. A show first asks _showFailure, then either queues a failure event or
 * hands the card to showHouseAd and queues the shown event. Queued events look up the callback
 * when they fire, so one set shortly after the call still hears them, and one cleared by dispose
 * does not.
 */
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
import { type HouseAdCard, showHouseAd } from './house_ad';
import type { LocalAdsFailMode } from './settings';

export interface LocalAdsOptions {
  /** How long a load (and the initialisation) takes to answer. */
  delayMs: number;
  /**
   * 'load' refuses well-formed loads with code 3; 'show' lets loads succeed and refuses at show
   * time with code 0.
   */
  failMode: LocalAdsFailMode;
  /** Seconds before the house card can be closed. */
  countdownSeconds?: number;
  /** The pictures on the house card, as page URLs. */
  pictures?: readonly string[];
  /** Where the card goes; the page's document by default. */
  document?: Document;
}

class LocalInterstitialAd implements InterstitialAd {
  callback: FullScreenContentCallback | undefined;
  immersive = false;
  /**
   * Moves away from 'loaded' at the first show, whether that succeeds or fails, and never returns,
   * so an ad gets one attempt.
   */
  phase: 'loaded' | 'showing' | 'closed' = 'loaded';
  disposed = false;
  /**
   * Held while the card is up, so that dispose can take it off the page.
   */
  card: HouseAdCard | undefined;

  constructor(
    readonly adUnitId: string,
    readonly id: number,
  ) {}
}

const domain = 'local';
/**
 * One slash, no white space before it, digits alone after it: 'house/1' passes, while 'house' and
 * 'a/b/1' do not.
 */
const adUnitIdForm = /^[^/\s]+\/\d+$/;

/**
 * The embedded ads service: house interstitials made from the game's own pictures, no network. It answers
 * like a networked service, each answer a separate event after `delayMs`, and can be told to fail.
 */
export class LocalAdsService implements AdsService {
  private _nextId = 1;
  private _configuration: RequestConfiguration = {};
  /**
   * The document stays undefined where there is no page. Loads still work there, and show reports
   * a failure.
   */
  private readonly _options: Required<Omit<LocalAdsOptions, 'document'>> & { document: Document | undefined };

  constructor(options: LocalAdsOptions) {
    this._options = {
      countdownSeconds: 3,
      pictures: [],
      ...options,
      document: options.document ?? (typeof document === 'undefined' ? undefined : document),
    };
  }

  get requestConfiguration(): RequestConfiguration {
    return this._configuration;
  }

  initialize(): Promise<InitializationStatus> {
    return new Promise((resolve) =>
      setTimeout(
        () => resolve({ adapterStatuses: { local: { state: 'ready', description: 'house ads' } } }),
        this._options.delayMs,
      ),
    );
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this._configuration = { ...configuration };
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
    // The unit is checked before failMode, so a malformed one gets code 1 even when loads are set
    // to fail.
    setTimeout(() => {
      if (!adUnitIdForm.test(adUnitId)) {
        callback.onAdFailedToLoad(error(1, `Invalid request: malformed ad unit ID "${adUnitId}".`));
      } else if (this._options.failMode === 'load') {
        callback.onAdFailedToLoad(error(3, 'No fill.'));
      } else {
        // The number is taken on success alone, so failed loads leave no gaps: the first ad loaded
        // is #1.
        callback.onAdLoaded(new LocalInterstitialAd(adUnitId, this._nextId++));
      }
    }, this._options.delayMs);
  }

  setFullScreenContentCallback(ad: InterstitialAd, callback: FullScreenContentCallback): void {
    if (ad instanceof LocalInterstitialAd) ad.callback = callback;
  }

  async show(ad: InterstitialAd): Promise<void> {
    if (!(ad instanceof LocalInterstitialAd)) return;
    const failure = this._showFailure(ad);
    if (failure !== undefined) {
      ad.phase = 'closed';
      later(() => ad.callback?.onAdFailedToShowFullScreenContent(ad, failure));
      return;
    }
    ad.phase = 'showing';
    // The `!` holds because _showFailure has already refused an undefined document.
    ad.card = showHouseAd(this._options.document!, {
      pictures: this._options.pictures,
      countdownSeconds: this._options.countdownSeconds,
      immersive: ad.immersive,
      onClose: () => {
        ad.phase = 'closed';
        ad.card = undefined;
        later(() => ad.callback?.onAdDismissedFullScreenContent(ad));
      },
    });
    later(() => ad.callback?.onAdShowedFullScreenContent(ad));
  }

  async setImmersiveMode(ad: InterstitialAd, immersive: boolean): Promise<void> {
    if (ad instanceof LocalInterstitialAd) ad.immersive = immersive;
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    if (!(ad instanceof LocalInterstitialAd)) return;
    ad.disposed = true;
    // Cleared before the card goes, so neither its removal nor an event still queued can reach the
    // caller.
    ad.callback = undefined;
    ad.card?.remove();
    ad.card = undefined;
  }

  describeAd(ad: InterstitialAd): string {
    return ad instanceof LocalInterstitialAd
      ? `InterstitialAd#${ad.id}(${ad.adUnitId})`
      : `InterstitialAd(${ad.adUnitId})`;
  }

  describeError(e: AdError): string {
    return `AdError(code: ${e.code}, domain: ${e.domain}, message: ${e.message})`;
  }

  /**
   * The order decides which reason is reported: an ad that was shown and then disposed counts as
   * disposed.
   */
  private _showFailure(ad: LocalInterstitialAd): AdError | undefined {
    if (ad.disposed) return error(1, 'The ad has been disposed.');
    if (ad.phase !== 'loaded') return error(2, 'The ad has already been shown.');
    if (this._options.document === undefined) return error(0, 'No page to show the ad on.');
    if (this._options.failMode === 'show')
      return error(0, 'Internal error: the house ad could not be shown.');
    return undefined;
  }
}

function error(code: number, message: string): AdError {
  return { code, domain, message };
}

/** Answers arrive as their own event, never inside the call that caused them. */
function later(action: () => void): void {
  // Timers of equal delay fire in the order they were set, so events keep the order in which they
  // were queued.
  setTimeout(action, 0);
}
