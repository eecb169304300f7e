/*
 * Checks that parseAdSettings trims and reads each variable, and falls back to the defaults for
 * empty or unusable values, warning for the latter.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultAdSettings, parseAdSettings } from './settings';

describe('ad settings', () => {
  it('defaults in code when nothing is set', () => {
    expect(parseAdSettings({})).toEqual(defaultAdSettings);
    // The default must have the slash and number the local service insists on, or default loads
    // would fail.
    expect(defaultAdSettings.adUnitId).toMatch(/^[^/]+\/\d+$/);
  });

  it.each([
    [{ VITE_AD_UNIT_ID: ' pub-9/77 ' }, { adUnitId: 'pub-9/77' }],
    [{ VITE_AD_CONTENT_URL: 'https://example.org/x' }, { contentUrl: 'https://example.org/x' }],
    [{ VITE_LOCAL_ADS_DELAY_MS: '0' }, { localDelayMs: 0 }],
    [{ VITE_LOCAL_ADS_DELAY_MS: '1500' }, { localDelayMs: 1500 }],
    [{ VITE_LOCAL_ADS_FAIL: 'LOAD' }, { localFailMode: 'load' }],
    [{ VITE_LOCAL_ADS_FAIL: 'show' }, { localFailMode: 'show' }],
    [{ VITE_AD_UNIT_ID: '' }, { adUnitId: defaultAdSettings.adUnitId }],
  ])('%o overrides the default', (env, expected) => {
    const warn = vi.fn();
    // Merging over the defaults also proves that the other settings stay untouched.
    expect(parseAdSettings(env, warn)).toEqual({ ...defaultAdSettings, ...expected });
    expect(warn).not.toHaveBeenCalled();
  });

  // 'soon' becomes NaN, '-5' is finite but negative, and 'always' is not a listed mode.
  it.each([
    [{ VITE_LOCAL_ADS_DELAY_MS: 'soon' }],
    [{ VITE_LOCAL_ADS_DELAY_MS: '-5' }],
    [{ VITE_LOCAL_ADS_FAIL: 'always' }],
  ])('%o falls back to the default with a warning', (env) => {
    const warn = vi.fn();
    expect(parseAdSettings(env, warn)).toEqual(defaultAdSettings);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
