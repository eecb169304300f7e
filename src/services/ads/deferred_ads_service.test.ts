import { describe, expect, it, vi } from 'vitest';
import { ScriptedAds } from '../../test_support/scripted_ads';
import type { AdsService, InterstitialAd } from './ads_service';
import { DeferredAdsService } from './deferred_ads_service';

const request = { keywords: ['foo', 'bar'], contentUrl: 'https://example.com/', nonPersonalizedAds: true };

describe('DeferredAdsService', () => {
  it('fetches its code only when first used', async () => {
    const load = vi.fn(async () => new ScriptedAds() as AdsService);
    const deferred = new DeferredAdsService(load);
    expect(load).not.toHaveBeenCalled();
    await deferred.initialize();
    await deferred.updateRequestConfiguration({});
    // Two calls needed the service, and both share one fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('carries out the calls made before its code arrived, in order, and then forwards directly', async () => {
    const real = new ScriptedAds();
    real.answerLoads = true;
    let arrive!: (s: AdsService) => void;
    const deferred = new DeferredAdsService(() => new Promise((resolve) => (arrive = resolve)));
    const loaded = new Promise<InterstitialAd>((resolve) =>
      deferred.loadInterstitial('pub/1', request, { onAdLoaded: resolve, onAdFailedToLoad: () => {} }),
    );
    const init = deferred.initialize();
    expect(real.calls).toEqual([]);
    // `arrive` is set only when the load function runs, so the test waits for that before it
    // answers.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    arrive(real);
    await init;
    const ad = await loaded;
    // Both calls waited on the same fetch, so they reach the service in the order they were made.
    expect(real.calls).toEqual(['loadInterstitial', 'initialize']);
    expect(deferred.describeAd(ad)).toBe('Ad<1>');
    await deferred.show(ad);
    expect(real.calls.at(-1)).toBe('show');
  });

  it('answers a load with a failure when its code cannot be fetched, and the next call fetches it again', async () => {
    const real = new ScriptedAds();
    real.answerLoads = true;
    // Three fetches are scripted: the first load and initialize each meet a failure, and the
    // second load succeeds.
    const load = vi
      .fn<() => Promise<AdsService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const deferred = new DeferredAdsService(load);
    const failed = vi.fn();
    await new Promise<void>((resolve) =>
      deferred.loadInterstitial('pub/1', request, {
        onAdLoaded: () => resolve(),
        onAdFailedToLoad: (e) => {
          failed(deferred.describeError(e));
          resolve();
        },
      }),
    );
    expect(failed).toHaveBeenCalledWith(
      'AdError(code: 0, domain: vorlane.ads, message: The ads service could not be loaded.)',
    );
    // Unlike a load, which answers through its callback, initialize passes the fetch's own error
    // on as a rejection.
    await expect(deferred.initialize()).rejects.toThrow('offline');
    // the network is back: the next game over's load finds the service
    const ad = await new Promise<InterstitialAd>((resolve) =>
      deferred.loadInterstitial('pub/1', request, { onAdLoaded: resolve, onAdFailedToLoad: () => {} }),
    );
    expect(deferred.describeAd(ad)).toBe('Ad<1>');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
