// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AdError, FullScreenContentCallback, InterstitialAd } from './ads_service';
import { type LocalAdsOptions, LocalAdsService } from './local_ads_service';

const pictures = ['assets/images/game/bmw.png', 'assets/images/game/tesla.png'];

const request = { keywords: ['foo', 'bar'], contentUrl: 'https://example.com/', nonPersonalizedAds: true };

/**
 * The overrides are spread last, so a test names just the option it is about. No document is
 * passed by default, so the service takes the global one from happy-dom, the same one card()
 * searches.
 */
function service(options: Partial<LocalAdsOptions> = {}) {
  return new LocalAdsService({ delayMs: 300, failMode: 'none', countdownSeconds: 3, pictures, ...options });
}

/**
 * Starts a load and returns before either callback can run, so the caller gets untouched spies and
 * must move the fake clock to see an answer.
 */
function load(ads: LocalAdsService, adUnitId = 'house/1') {
  const loaded = vi.fn<(ad: InterstitialAd) => void>();
  const failed = vi.fn<(error: AdError) => void>();
  ads.loadInterstitial(adUnitId, request, { onAdLoaded: loaded, onAdFailedToLoad: failed });
  return { loaded, failed };
}

/**
 * `satisfies` checks the object against the callback type but keeps the mock types, so tests can
 * pass it to the service and still assert on its spies.
 */
function events() {
  return {
    onAdShowedFullScreenContent: vi.fn(),
    onAdDismissedFullScreenContent: vi.fn(),
    onAdFailedToShowFullScreenContent: vi.fn(),
  } satisfies FullScreenContentCallback;
}

/**
 * Both query the page afresh on each call, because the card comes and goes within a test. The `!`
 * in closeButton just quiets the type checker: with no card on the page it still yields null.
 */
const card = () => document.querySelector<HTMLElement>('.house-ad');
const closeButton = () => document.querySelector<HTMLButtonElement>('.house-ad__close')!;

async function loadedAd(ads: LocalAdsService) {
  const { loaded } = load(ads);
  // Matches the default delayMs of service(), so the load's timer has just fired. With a longer
  // delay, or failMode 'load', there would be no recorded call and the next line would throw.
  await vi.advanceTimersByTimeAsync(300);
  return loaded.mock.calls[0]![0];
}

beforeEach(() => {
  // Must run before a test makes its first load: a timer set on the real clock would not answer to
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The tests share one document, so a card left open here would be found by card() in the next
  // test.
  document.body.replaceChildren();
});

describe('LocalAdsService loads', () => {
  it('answers after the delay, as its own event, never inside the call', async () => {
    const ads = service();
    const { loaded, failed } = load(ads);
    expect(loaded).not.toHaveBeenCalled();
    // 299 ms is one short of the 300 ms delay and must bring nothing; the single millisecond after
    // it fires the timer.
    await vi.advanceTimersByTimeAsync(299);
    expect(loaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
    expect(ads.describeAd(loaded.mock.calls[0]![0])).toBe('InterstitialAd#1(house/1)');
  });

  it('a zero delay still answers as a separate event', async () => {
    const ads = service({ delayMs: 0 });
    const { loaded } = load(ads);
    expect(loaded).not.toHaveBeenCalled();
    // Advancing by zero still runs timers that are already due, which gives a setTimeout of 0 its
    // turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  // The second row leaves failMode at 'none', so its error can come just from the unit check:
  // 'house' lacks the slash and number. The expected texts also fix the format of describeError.
  it.each([
    [
      'failing loads',
      { failMode: 'load' as const },
      'house/1',
      'AdError(code: 3, domain: local, message: No fill.)',
    ],
    [
      'a malformed ad unit',
      {},
      'house',
      'AdError(code: 1, domain: local, message: Invalid request: malformed ad unit ID "house".)',
    ],
  ])('%s call on-failed only', async (_name, options, unit, text) => {
    const ads = service(options);
    const { loaded, failed } = load(ads, unit);
    await vi.advanceTimersByTimeAsync(300);
    expect(loaded).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(ads.describeError(failed.mock.calls[0]![0])).toBe(text);
  });

  it('keeps the request configuration it was handed', async () => {
    const ads = service();
    await ads.updateRequestConfiguration({});
    expect(ads.requestConfiguration).toEqual({});
  });
});

describe('LocalAdsService house interstitial', () => {
  it('shows a full-screen card with our car pictures; close works only after the countdown', async () => {
    const ads = service();
    const ad = await loadedAd(ads);
    const on = events();
    ads.setFullScreenContentCallback(ad, on);
    await ads.show(ad);
    expect(card()?.getAttribute('role')).toBe('dialog');
    expect([...card()!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([...pictures]);
    expect(on.onAdShowedFullScreenContent).not.toHaveBeenCalled();
    // show() has put the card up but merely queued its report, so the clock must turn once before
    // the callback is seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(on.onAdShowedFullScreenContent).toHaveBeenCalledWith(ad);

    expect(closeButton().disabled).toBe(true);
    expect(closeButton().textContent).toBe('3');
    await vi.advanceTimersByTimeAsync(2000);
    // Two of the three seconds are over and the button is still disabled, so this click does
    // nothing. After one more second the same click closes the card.
    closeButton().click();
    expect(card()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closeButton().disabled).toBe(false);
    expect(document.activeElement).toBe(closeButton());
    closeButton().click();
    expect(card()).toBeNull();
    // Closing takes the card away at once, while the dismissal waits for its own timer.
    expect(on.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(on.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    expect(on.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
  });

  it('keeps the page beneath out of reach while shown, then gives the focus back', async () => {
    const view = document.createElement('div');
    view.tabIndex = 0;
    document.body.append(view);
    // The focus has to be somewhere known before the show, so that the end of the test can tell
    // whether it came back.
    view.focus();
    const ads = service({ countdownSeconds: 0 });
    const ad = await loadedAd(ads);
    await ads.show(ad);
    expect(document.activeElement).toBe(closeButton());
    expect(view.inert).toBe(true);
    closeButton().click();
    expect(view.inert).toBe(false);
    expect(document.activeElement).toBe(view);
  });

  it('closes by Escape as by its ✕, once the countdown is over, and gives the focus back', async () => {
    const playAgain = document.createElement('button');
    document.body.append(playAgain);
    playAgain.focus();
    const ads = service();
    const ad = await loadedAd(ads);
    const on = events();
    ads.setFullScreenContentCallback(ad, on);
    await ads.show(ad);
    // Sends the key from whatever holds the focus at that moment and lets it bubble, as a real key
    // press would. The target therefore changes once the card has closed.
    const pressEscape = () =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await vi.advanceTimersByTimeAsync(2000);
    pressEscape();
    expect(card()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    pressEscape();
    expect(card()).toBeNull();
    expect(document.activeElement).toBe(playAgain);
    // The focus is back on the page's button by now, so this third press must not produce a second
    // dismissal.
    pressEscape();
    await vi.advanceTimersByTimeAsync(0);
    expect(on.onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
  });

  it('immersive mode asks for the fullscreen, and a refusal changes nothing', async () => {
    const request = vi.fn().mockRejectedValue(new TypeError('Permissions check failed'));
    const original = HTMLElement.prototype.requestFullscreen;
    // The card does not exist until show() builds it, so the stub goes on the prototype. The
    // cleanup is registered with onTestFinished so that it runs even when an assertion fails.
    HTMLElement.prototype.requestFullscreen = request;
    onTestFinished(() => {
      HTMLElement.prototype.requestFullscreen = original;
    });
    const ads = service();
    const ad = await loadedAd(ads);
    const on = events();
    ads.setFullScreenContentCallback(ad, on);
    await ads.setImmersiveMode(ad, true);
    await ads.show(ad);
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(1);
    // The recorded `this` of the call shows that the card itself, not the whole page, is asked to
    // go fullscreen.
    expect(request.mock.contexts[0]).toBe(card());
    expect(on.onAdShowedFullScreenContent).toHaveBeenCalled();
  });

  // The third value tells the test to dispose the ad before showing it. The first row loads
  // normally, because failMode 'show' does not touch loads.
  it.each([
    [
      'failing shows',
      { failMode: 'show' as const },
      false,
      'Internal error: the house ad could not be shown.',
    ],
    ['a disposed ad', {}, true, 'The ad has been disposed.'],
  ])('%s: on-failed-to-show, no card', async (_name, options, dispose, message) => {
    const ads = service(options);
    const ad = await loadedAd(ads);
    const on = events();
    ads.setFullScreenContentCallback(ad, on);
    if (dispose) {
      await ads.dispose(ad);
      // dispose() drops the callback, so it is set again; otherwise the failure would have nobody
      // to report to.
      ads.setFullScreenContentCallback(ad, on);
    }
    await ads.show(ad);
    await vi.advanceTimersByTimeAsync(0);
    expect(card()).toBeNull();
    expect(on.onAdShowedFullScreenContent).not.toHaveBeenCalled();
    expect(on.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(
      ad,
      expect.objectContaining({ message }),
    );
  });

  it('an ad is shown once only', async () => {
    const ads = service({ countdownSeconds: 0 });
    const ad = await loadedAd(ads);
    const on = events();
    ads.setFullScreenContentCallback(ad, on);
    await ads.show(ad);
    // The ad's phase is already 'showing', so this call is refused with a failure event and leaves
    // the first card standing.
    await ads.show(ad);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('.house-ad')).toHaveLength(1);
    expect(on.onAdFailedToShowFullScreenContent).toHaveBeenCalledTimes(1);
  });

  it('disposing a shown ad takes its card away without reporting a dismissal', async () => {
    const ads = service();
    const ad = await loadedAd(ads);
    const on = events();
    ads.setFullScreenContentCallback(ad, on);
    await ads.show(ad);
    await ads.dispose(ad);
    // Goes well past the three-second countdown, so a dismissal arriving late would be caught too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(card()).toBeNull();
    expect(on.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
  });
});
