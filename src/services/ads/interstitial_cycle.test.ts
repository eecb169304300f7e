// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedAds } from '../../test_support/scripted_ads';
import type { AdsService } from './ads_service';
import { InterstitialAdCycle } from './interstitial_cycle';
import { LocalAdsService } from './local_ads_service';

const settings = { adUnitId: 'pub-test/42', contentUrl: 'https://example.com/page' };

/**
 * Starts a cycle and keeps its first-frame action back until the test calls firstFrame. Each test
 * thereby decides whether a load is answered before or after the frame, which settles whether the
 * ad is shown or held.
 */
function screen(ads: AdsService = new ScriptedAds()) {
  const lines: string[] = [];
  let frame: (() => void) | undefined;
  const state = new InterstitialAdCycle(ads, settings, {
    console: { log: (line) => lines.push(line) },
    afterFirstFrame: (action) => {
      frame = action;
    },
  });
  state.initState();
  return { state, lines, firstFrame: () => frame!() };
}

const warning = 'Warning: attempt to show interstitial before loaded.';
/**
 * The cycle supplies the words around the error and the closing full stop; the Error<3: No fill>
 * part is the scripted service's own description.
 */
const failed = 'InterstitialAd failed to load: Error<3: No fill>.';

describe('ad cycle', () => {
  it('networked case: configures, loads with the fixed request, warns at the first frame, then holds the ad', () => {
    const ads = new ScriptedAds();
    const { state, lines, firstFrame } = screen(ads);
    expect(ads.configurations).toEqual([{}]);
    expect(ads.loads).toHaveLength(1);
    expect(ads.loads[0]!.adUnitId).toBe('pub-test/42');
    // Strict equality also rejects an extra key whose value is undefined.
    expect(ads.loads[0]!.request).toStrictEqual({
      keywords: ['foo', 'bar'],
      contentUrl: 'https://example.com/page',
      nonPersonalizedAds: true,
    });
    // No ad has been delivered yet, so this uses up the cycle's one show attempt on the warning;
    // the ad that follows can only be held.
    firstFrame();
    const ad = ads.deliver();
    expect(lines).toEqual([warning, 'Ad<1> loaded']);
    expect(state.interstitialAd).toBe(ad);
    // Immersive mode is set as soon as the ad loads, so even an ad that is not shown has it.
    expect(ads.immersive).toEqual([ad]);
    expect(ads.shown).toEqual([]);
  });

  it('every load failing: the first and two retries, then it stops; the next screen starts from zero', () => {
    const ads = new ScriptedAds();
    const first = screen(ads);
    first.firstFrame();
    // The first failure makes the count 1 and the second makes it 2, both below 3, so each starts
    // another load. The third makes it 3 and nothing more is requested: three loads in all.
    ads.fail();
    ads.fail();
    ads.fail();
    expect(first.lines).toEqual([warning, failed, failed, failed]);
    expect(ads.loads).toHaveLength(3);
    expect(first.state.loadAttempts).toBe(3);
    expect(first.state.interstitialAd).toBeNull();

    // The failure count belongs to the cycle, while the service is shared, so its list of loads
    // runs on from 3 to 6. This screen's first frame is not run, hence no warning among its lines.
    const second = screen(ads);
    expect(second.state.loadAttempts).toBe(0);
    ads.fail();
    ads.fail();
    ads.fail();
    expect(ads.loads).toHaveLength(6);
    expect(second.lines).toEqual([failed, failed, failed]);
  });

  it('an ad delivered before the first frame is shown; closing it disposes it and loads a new one, held unshown', () => {
    const ads = new ScriptedAds();
    const { state, lines, firstFrame } = screen(ads);
    const ad = ads.deliver();
    firstFrame();
    expect(ads.shown).toEqual([ad]);
    // The cycle lets go of the ad before asking for the show, so disposing the screen meanwhile
    // would not release an ad that is on display.
    expect(state.interstitialAd).toBeNull();
    const events = ads.fullScreen.get(ad)!;
    events.onAdShowedFullScreenContent(ad);
    events.onAdDismissedFullScreenContent(ad);
    expect(ads.disposed).toEqual([ad]);
    // One load from initState and one started by the dismissal.
    expect(ads.loads).toHaveLength(2);
    const next = ads.deliver();
    expect(lines).toEqual([
      'Ad<1> loaded',
      'ad onAdShowedFullScreenContent.',
      'Ad<1> onAdDismissedFullScreenContent.',
      'Ad<2> loaded',
    ]);
    expect(state.interstitialAd).toBe(next);
    // Showing hangs on the first frame alone, so the replacement ad is not put up when it arrives.
    expect(ads.shown).toHaveLength(1);
  });

  it('an ad that fails to show is reported, disposed and replaced by a new load', () => {
    const ads = new ScriptedAds();
    const { lines, firstFrame } = screen(ads);
    const ad = ads.deliver();
    firstFrame();
    // A failed show ends the ad just as a dismissal does: dispose it, then load the next one.
    ads.fullScreen
      .get(ad)!
      .onAdFailedToShowFullScreenContent(ad, { code: 0, domain: 'test', message: 'busy' });
    expect(lines.at(-1)).toBe('Ad<1> onAdFailedToShowFullScreenContent: Error<0: busy>');
    expect(ads.disposed).toEqual([ad]);
    expect(ads.loads).toHaveLength(2);
  });

  it('a success clears the failure count, so a later load of the same screen gets three tries again', () => {
    const ads = new ScriptedAds();
    const { state, firstFrame } = screen(ads);
    // Two failures bring the loads to three, and the third is the one delivered.
    ads.fail();
    ads.fail();
    expect(state.loadAttempts).toBe(2);
    const ad = ads.deliver();
    expect(state.loadAttempts).toBe(0);
    firstFrame();
    ads.fullScreen.get(ad)!.onAdDismissedFullScreenContent(ad);
    ads.fail();
    ads.fail();
    ads.fail();
    // The dismissal starts the fourth load. With the count back at 0, its failure and the next
    // lead to the fifth and sixth, and the third failure stops the cycle.
    expect(ads.loads).toHaveLength(3 + 3);
  });

  it('"Home" during a load: its lines still arrive later and retries still run', () => {
    const ads = new ScriptedAds();
    const { state, lines, firstFrame } = screen(ads);
    firstFrame();
    // Nothing is held yet, so this just marks the cycle as disposed; the callback of the pending
    // load stays live.
    state.dispose();
    ads.fail();
    expect(ads.loads).toHaveLength(2);
    const late = ads.deliver();
    // Ads are numbered as they are delivered, so the second load yields Ad<1>.
    expect(lines).toEqual([warning, failed, 'Ad<1> loaded']);
    // Nobody can show it any more: it is released rather than held by the discarded state.
    expect(ads.disposed).toEqual([late]);
    expect(state.interstitialAd).toBeNull();
  });

  it('an ad still held, unshown, when the screen goes away is disposed', () => {
    const ads = new ScriptedAds();
    const { state, firstFrame } = screen(ads);
    firstFrame();
    const ad = ads.deliver();
    expect(ads.disposed).toEqual([]);
    state.dispose();
    expect(ads.disposed).toEqual([ad]);
    expect(state.interstitialAd).toBeNull();
  });

  it('a screen gone before its first frame shows nothing', () => {
    const ads = new ScriptedAds();
    const { state, lines, firstFrame } = screen(ads);
    const ad = ads.deliver();
    // The ad is released here, and the frame action that runs next finds the cycle disposed and
    // returns before the show attempt, so there is no warning either.
    state.dispose();
    firstFrame();
    expect(ads.shown).toEqual([]);
    expect(ads.disposed).toEqual([ad]);
    expect(lines).toEqual(['Ad<1> loaded']);
  });
});

// These run the cycle against the local service and its real card in the DOM, with fake timers
// driving the load delay and the countdown.
describe('ad cycle with the local ads service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // A card left in the body would be found by the next test's query.
    document.body.replaceChildren();
  });

  it('with a delay the show comes too early: warning, then the loaded ad is held', async () => {
    const ads = new LocalAdsService({ delayMs: 500, failMode: 'none' });
    const { state, lines, firstFrame } = screen(ads);
    // 16 ms is short of the 500 ms delay, so the frame finds no ad; the next advance takes the
    // clock to 516 ms and the load is answered.
    await vi.advanceTimersByTimeAsync(16);
    firstFrame();
    await vi.advanceTimersByTimeAsync(500);
    expect(lines).toEqual([warning, 'InterstitialAd#1(pub-test/42) loaded']);
    expect(state.interstitialAd).not.toBeNull();
    expect(document.querySelector('.house-ad')).toBeNull();
  });

  it('with no delay the house ad is shown, closes after its countdown, and a new ad is loaded', async () => {
    const ads = new LocalAdsService({ delayMs: 0, failMode: 'none', countdownSeconds: 2 });
    const { state, lines, firstFrame } = screen(ads);
    // Even with no delay the load is answered as a later event, so it has to be let through before
    // the frame.
    await vi.advanceTimersByTimeAsync(0);
    firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    const close = document.querySelector<HTMLButtonElement>('.house-ad__close')!;
    expect(close.disabled).toBe(true);
    // Two ticks of one second take the countdown from 2 to 0, which enables the button; a click
    // before that would not close the card.
    await vi.advanceTimersByTimeAsync(2000);
    close.click();
    // Gives the dismissal event and the load it starts time to come through.
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.house-ad')).toBeNull();
    expect(lines).toEqual([
      'InterstitialAd#1(pub-test/42) loaded',
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd#1(pub-test/42) onAdDismissedFullScreenContent.',
      'InterstitialAd#2(pub-test/42) loaded',
    ]);
    expect(state.interstitialAd).not.toBeNull();
  });

  it('failing every show: reported, no card, and the reloaded ad is only held', async () => {
    // Loads still succeed in this mode. As the replacement gets no show attempt, failing shows
    // cannot chain into an endless run of loads.
    const ads = new LocalAdsService({ delayMs: 0, failMode: 'show' });
    const { lines, firstFrame } = screen(ads);
    await vi.advanceTimersByTimeAsync(0);
    firstFrame();
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.house-ad')).toBeNull();
    expect(lines).toEqual([
      'InterstitialAd#1(pub-test/42) loaded',
      'InterstitialAd#1(pub-test/42) onAdFailedToShowFullScreenContent: AdError(code: 0, domain: local, message: Internal error: the house ad could not be shown.)',
      'InterstitialAd#2(pub-test/42) loaded',
    ]);
  });
});
