import type { Page } from './fixtures';

export type MusicState = {
  context: string;
  sourcePlaying: boolean;
  bufferDuration: number | null;
  position: number | null;
  playing: boolean;
};

// The shell exposes the player's read-only debug view as `window.__vorlane.music`.
export const music = (page: Page): Promise<MusicState> =>
  page.evaluate(() => {
    const view = (window.__vorlane as unknown as { music?: { debugState(): MusicState } }).music;
    if (view === undefined) throw new Error('window.__vorlane.music (src/services/music) is not exposed');
    return view.debugState();
  });

/** Sound is coming out: a running context with a source on it. */
export const audible = async (page: Page) => {
  const state = await music(page);
  return state.context === 'running' && state.sourcePlaying;
};
