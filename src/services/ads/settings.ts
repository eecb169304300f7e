/** Build-time settings of the ads, from Vite env variables; every one has a default in code. */

export type LocalAdsFailMode = 'none' | 'load' | 'show';

export interface AdSettings {
  /** The interstitial ad unit: publisher part, slash, unit number. */
  readonly adUnitId: string;
  /** The page the ads should match, sent with every load. */
  readonly contentUrl: string;
  /** How long the local service takes to answer a load. */
  readonly localDelayMs: number;
  /** Makes the local service fail every load or every show. */
  readonly localFailMode: LocalAdsFailMode;
}

export const defaultAdSettings: AdSettings = {
  adUnitId: 'vorlane-house/1001',
  contentUrl: 'https://example.com/vorlane',
  localDelayMs: 800,
  localFailMode: 'none',
};

export interface AdEnv {
  readonly VITE_AD_UNIT_ID?: string;
  readonly VITE_AD_CONTENT_URL?: string;
  readonly VITE_LOCAL_ADS_DELAY_MS?: string;
  readonly VITE_LOCAL_ADS_FAIL?: string;
}

const failModes: readonly string[] = ['none', 'load', 'show'];

/** Unset or empty variables take the default; an unusable delay or failure mode does too, with a warning. */
export function parseAdSettings(env: AdEnv, warn: (message: string) => void = console.warn): AdSettings {
  const text = (value: string | undefined) =>
    value === undefined || value.trim() === '' ? undefined : value.trim();

  let localDelayMs = defaultAdSettings.localDelayMs;
  const delay = text(env.VITE_LOCAL_ADS_DELAY_MS);
  if (delay !== undefined) {
    const ms = Number(delay);
    if (Number.isFinite(ms) && ms >= 0) localDelayMs = ms;
    else warn(`VITE_LOCAL_ADS_DELAY_MS "${delay}" is not a number of milliseconds; using ${localDelayMs}.`);
  }

  let localFailMode = defaultAdSettings.localFailMode;
  const fail = text(env.VITE_LOCAL_ADS_FAIL)?.toLowerCase();
  if (fail !== undefined) {
    if (failModes.includes(fail)) localFailMode = fail as LocalAdsFailMode;
    else warn(`VITE_LOCAL_ADS_FAIL "${fail}" is not one of none, load, show; using ${localFailMode}.`);
  }

  return {
    adUnitId: text(env.VITE_AD_UNIT_ID) ?? defaultAdSettings.adUnitId,
    contentUrl: text(env.VITE_AD_CONTENT_URL) ?? defaultAdSettings.contentUrl,
    localDelayMs,
    localFailMode,
  };
}

// Outside the bundler (the benchmarks under tsx) there is no env: every setting takes its default.
const env: Readonly<Record<string, string | undefined>> = import.meta.env ?? {};

// Each variable named in full: the bundler replaces only what it can see.
export const adSettings: AdSettings = parseAdSettings({
  VITE_AD_UNIT_ID: env.VITE_AD_UNIT_ID,
  VITE_AD_CONTENT_URL: env.VITE_AD_CONTENT_URL,
  VITE_LOCAL_ADS_DELAY_MS: env.VITE_LOCAL_ADS_DELAY_MS,
  VITE_LOCAL_ADS_FAIL: env.VITE_LOCAL_ADS_FAIL,
});
