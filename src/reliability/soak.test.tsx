import { describe, expect, it } from 'vitest';
import { runSoak } from './soak';

// The short form: a few minutes of simulated play. `npm run soak` plays the full hour with heap readings.
describe('soak', () => {
  it('plays runs, losses, "Play Again" and "Home" with every count back at its level at each run start', async () => {
    const result = await runSoak({ frames: 8_000, seed: 7 });
    expect(result.runs).toBeGreaterThanOrEqual(4);
    expect(result.drift).toEqual([]);
    // one road, one manager, the car with its hitbox, the spawner with its first three rivals and theirs
    expect(result.first).toMatchObject({
      hitboxes: 4,
      shownScreens: 1,
      screensInDom: 1,
      scoreListeners: 1,
      pendingTimers: 0,
      adsHeld: 0,
      queued: 0,
    });
    expect(result.maxRivals).toBeLessThanOrEqual(10);
  }, 60_000);
});
