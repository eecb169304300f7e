import { describe, expect, it, vi } from 'vitest';
import type { AdsService, InterstitialAd } from './ads_service';
import { DeferredAdsService } from './deferred_ads_service';

const request = { keywords: ['foo', 'bar'], contentUrl: 'https://example.com/', nonPersonalizedAds: true };

function fakeService(): AdsService & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    initialize: async () => {
      calls.push('initialize');
      return { adapterStatuses: {} };
    },
    updateRequestConfiguration: async () => {
      calls.push('configure');
    },
    loadInterstitial: (id, _request, callback) => {
      calls.push(`load ${id}`);
      setTimeout(() => callback.onAdLoaded({ adUnitId: id }), 0);
    },
    setFullScreenContentCallback: () => calls.push('callbacks'),
    show: async () => {
      calls.push('show');
    },
    setImmersiveMode: async () => {},
    dispose: async () => {
      calls.push('dispose');
    },
    describeAd: (ad) => `Ad(${ad.adUnitId})`,
    describeError: (e) => `Error ${e.code}`,
  };
}

describe('DeferredAdsService', () => {
  it('carries out the calls made before its code arrived, in order, and then forwards directly', async () => {
    const real = fakeService();
    let arrive!: (s: AdsService) => void;
    const deferred = new DeferredAdsService(() => new Promise((resolve) => (arrive = resolve)));
    const loaded = new Promise<InterstitialAd>((resolve) =>
      deferred.loadInterstitial('pub/1', request, { onAdLoaded: resolve, onAdFailedToLoad: () => {} }),
    );
    const init = deferred.initialize();
    expect(real.calls).toEqual([]);
    arrive(real);
    await init;
    const ad = await loaded;
    expect(real.calls).toEqual(['load pub/1', 'initialize']);
    expect(deferred.describeAd(ad)).toBe('Ad(pub/1)');
    await deferred.show(ad);
    expect(real.calls.at(-1)).toBe('show');
  });

  it('answers a load with a failure when its code cannot be fetched', async () => {
    const deferred = new DeferredAdsService(() => Promise.reject(new Error('offline')));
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
    await expect(deferred.initialize()).rejects.toThrow('offline');
  });
});
