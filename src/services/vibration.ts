/** A buzz of the device, where it has a motor the page may use. */
export interface Vibration {
  /** One pulse of `ms` milliseconds; nothing where the platform cannot vibrate. */
  pulse(ms: number): void;
}

/** The part of a pad's rumble motors that is used here (the Gamepad API's `vibrationActuator`). */
type Rumble = { playEffect?(type: string, params: Record<string, number>): Promise<unknown> };

/**
 * `navigator.vibrate` where it exists (Android browsers), and the rumble of every pad plugged in that has
 * one; desktops and iPhones without a pad stay still. Looked up at each pulse: a game root is also built
 * where there is no browser.
 */
export const browserVibration: Vibration = {
  pulse(ms) {
    if (typeof navigator === 'undefined') return;
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
    rumblePads(ms);
  },
};

function rumblePads(ms: number): void {
  if (typeof navigator.getGamepads !== 'function') return;
  let pads: ArrayLike<Gamepad | null>;
  try {
    pads = navigator.getGamepads();
  } catch {
    return;
  }
  for (let i = 0; i < pads.length; i++) {
    try {
      const rumble = (pads[i] as { vibrationActuator?: Rumble | null } | null)?.vibrationActuator;
      if (typeof rumble?.playEffect !== 'function') continue;
      // a pad that refuses (unplugged meanwhile, or an effect it lacks) just stays still
      rumble
        .playEffect('dual-rumble', { duration: ms, startDelay: 0, strongMagnitude: 1, weakMagnitude: 1 })
        .catch(() => {});
    } catch {
      // a pad that cannot even be asked is left out, as the game's poll leaves it out
    }
  }
}
