// Renders the score in art/music/score.mjs to stereo samples.
//
// The loop is rendered circularly: every note, echo and tail that runs past the
// last sample is wrapped round and added at the start, and the echo is run over
// the loop twice so its state at sample 0 is the state the end leaves. The last
// sample therefore flows into the first exactly as any sample flows into the next.

const TAU = 2 * Math.PI;

/**
 * Equal temperament around A4: note 69 gives 440 Hz, and 12 fewer halves it, so 57 gives 220 Hz.
 */
function midiHz(note) {
  return 440 * 2 ** ((note - 69) / 12);
}

const PITCH_CLASS = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/**
 * Octaves start at C and C-1 is note 0, so C4 gives 12 * 5 = 60 and F#3 gives 48 + 5 + 1 = 54.
 * Flats, lower case and two-digit octaves do not match and throw.
 */
function noteNumber(name) {
  const m = /^([A-G])(#?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name ${name}`);
  return 12 * (Number(m[3]) + 1) + PITCH_CLASS[m[1]] + (m[2] ? 1 : 0);
}

// Seeded noise, so the hats and snares are the same on every build.
function noiseSource(seed) {
  // Xorshift state: a zero seed would stay zero for ever, so the seed must not be 0. The shifts
  // work on signed 32-bit values, hence the unsigned conversion before scaling into -1 to 1.
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2147483648 - 1;
  };
}

// Band-limited saw: the polyBLEP correction takes the alias-heavy edge off the jump.
function polyBlep(t, dt) {
  // `t` is the phase in 0 to 1 and `dt` the phase step per sample. Just after the wrap the
  // correction climbs from -1 to 0; just before it, it climbs from 0 to 1. Subtracted from the
  // saw, it makes both sides of the jump meet at 0.
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}
function sawAt(phase, dt) {
  return 2 * phase - 1 - polyBlep(phase, dt);
}

/** Zero-delay-feedback state-variable filter; cutoff may change every sample. */
class Svf {
  constructor(q = Math.SQRT1_2) {
    // `k` is the damping: a higher q lowers it and sharpens the resonance. `ic1` and `ic2` carry
    // the filter's memory between samples, so every voice needs its own instance.
    this.k = 1 / q;
    this.ic1 = 0;
    this.ic2 = 0;
  }
  run(x, cutoff, sampleRate) {
    // The cutoff is held to 45 % of the sample rate because the tangent runs off to infinity at
    // half of it.
    const g = Math.tan((Math.PI * Math.min(cutoff, sampleRate * 0.45)) / sampleRate);
    const a1 = 1 / (1 + g * (g + this.k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = x - this.ic2;
    const v1 = a1 * this.ic1 + a2 * v3;
    const v2 = this.ic2 + a2 * this.ic1 + a3 * v3;
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    // Only the low-pass output is returned; the snare and hat call `run` for its side effect and
    // then read `band` or `high`.
    this.low = v2;
    this.band = v1;
    this.high = x - this.k * v1 - v2;
    return v2;
  }
}

/** Attack, exponential decay to a sustain level, and a release that ends at exactly zero. */
function envelope(t, { attack, decay, sustain, length, release }) {
  let level;
  if (t < attack) level = t / attack;
  else level = sustain + (1 - sustain) * Math.exp(-(t - attack) / decay);
  // The release scales whatever level the decay has reached, so a note never jumps when it ends:
  // with a 0.02 s release, 0.01 s past `length` leaves half the level.
  if (t > length) level *= Math.max(0, 1 - (t - length) / release);
  return level;
}

class Mix {
  constructor(length) {
    this.length = length;
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }
  /** Adds a mono voice at `start`, wrapping past the end of the loop. */
  add(start, samples, gain, pan = 0) {
    // Constant-power panning, scaled so that the centre leaves `gain` unchanged in both channels.
    // `pan` runs from -1 to 1; at -1 the left gets 1.41 times the gain and the right nothing.
    const l = gain * Math.cos(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
    const r = gain * Math.sin(((pan + 1) * Math.PI) / 4) * Math.SQRT2;
    for (let i = 0; i < samples.length; i++) {
      const at = (start + i) % this.length;
      this.left[at] += samples[i] * l;
      this.right[at] += samples[i] * r;
    }
  }
}

/**
 * Calls `voice` once per sample in time order. The instruments depend on that, since their
 * closures advance phases and filter state on each call.
 */
function render(seconds, sampleRate, voice) {
  const out = new Float32Array(Math.ceil(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) out[i] = voice(i / sampleRate, i);
  return out;
}

// ---- instruments ------------------------------------------------------------

function bass(freq, length, sr) {
  const shape = { attack: 0.003, decay: 0.12, sustain: 0.7, length, release: 0.02 };
  const filter = new Svf(1.4);
  // About 7 cents flat and sharp, so the two saws beat slowly; the unequal start phases keep them
  // from peaking together on the attack.
  const detune = [0.996, 1.004];
  const phases = [0, 0.37];
  let sub = 0;
  return render(length + shape.release, sr, (t) => {
    let x = 0;
    for (let v = 0; v < 2; v++) {
      const dt = (freq * detune[v]) / sr;
      x += sawAt(phases[v], dt) * 0.5;
      phases[v] = (phases[v] + dt) % 1;
    }
    sub += (TAU * freq) / sr;
    // The pluck comes from the cutoff, which drops from 2560 Hz towards 160 Hz with a 70 ms time
    // constant.
    const cutoff = 160 + 2400 * Math.exp(-t / 0.07);
    return (filter.run(x, cutoff, sr) * 0.8 + Math.sin(sub) * 0.6) * envelope(t, shape);
  });
}

function pad(freq, length, sr, cents) {
  // With sustain at 1 the decay has no effect. The 0.45 s release runs on into the next bar, where
  // it overlaps the next chord's 0.35 s attack.
  const shape = { attack: 0.35, decay: 1, sustain: 1, length, release: 0.45 };
  const filter = new Svf(0.8);
  const ratio = 2 ** (cents / 1200);
  // The start phase depends on the pitch, so the tones of a chord do not all jump at the same
  // sample.
  let phase = (freq * 0.618) % 1;
  return render(length + shape.release, sr, (t) => {
    const dt = (freq * ratio) / sr;
    const x = sawAt(phase, dt);
    phase = (phase + dt) % 1;
    return filter.run(x, 1300, sr) * envelope(t, shape);
  });
}

function arp(freq, length, sr, brightness) {
  const shape = { attack: 0.002, decay: 0.09, sustain: 0, length, release: 0.02 };
  const filter = new Svf(2.2);
  let phase = 0;
  return render(length + shape.release, sr, (t) => {
    const dt = freq / sr;
    // A 30 % pulse is one saw minus another shifted by the duty cycle.
    const x = sawAt(phase, dt) - sawAt((phase + 0.7) % 1, dt);
    phase = (phase + dt) % 1;
    const cutoff = brightness + 2500 * Math.exp(-t / 0.04);
    // The pulse sits at -1.4 for 30 % of the cycle and 0.6 for the rest, which averages to zero;
    // halving brings its swing of 2 down to 1.
    return filter.run(x * 0.5, cutoff, sr) * envelope(t, shape);
  });
}

function lead(freq, length, sr) {
  const shape = { attack: 0.006, decay: 0.25, sustain: 0.75, length, release: 0.09 };
  const filter = new Svf(1.1);
  const detune = [0.994, 1, 1.006];
  const phases = [0, 0.31, 0.67];
  return render(length + shape.release, sr, (t) => {
    // Vibrato at 5.5 Hz fades in between 0.12 s and 0.27 s, up to 0.4 % of the pitch, so short
    // notes stay steady.
    const vibrato = 1 + 0.004 * Math.min(1, Math.max(0, (t - 0.12) / 0.15)) * Math.sin(TAU * 5.5 * t);
    let x = 0;
    for (let v = 0; v < 3; v++) {
      const dt = (freq * detune[v] * vibrato) / sr;
      x += sawAt(phases[v], dt) / 3;
      phases[v] = (phases[v] + dt) % 1;
    }
    return filter.run(x, 2200 + 3500 * Math.exp(-t / 0.12), sr) * envelope(t, shape);
  });
}

function kick(sr, noise) {
  const shape = { attack: 0.001, decay: 0.22, sustain: 0, length: 0.3, release: 0.04 };
  let phase = 0;
  // 0.34 s is the envelope's length plus release; change them together or the tail is cut. The
  // pitch falls from 176 Hz towards 46 Hz.
  return render(0.34, sr, (t) => {
    phase += (TAU * (46 + 130 * Math.exp(-t / 0.032))) / sr;
    // The click is added outside the envelope, so it is at full strength at t = 0, while the body
    // is still rising from zero.
    const click = noise() * Math.exp(-t / 0.0025) * 0.35;
    return Math.tanh(1.6 * Math.sin(phase)) * envelope(t, shape) + click;
  });
}

function snare(sr, noise) {
  const shape = { attack: 0.001, decay: 0.1, sustain: 0, length: 0.2, release: 0.03 };
  const band = new Svf(0.9);
  let phase = 0;
  return render(0.23, sr, (t) => {
    phase += (TAU * (180 + 40 * Math.exp(-t / 0.02))) / sr;
    // The return value is ignored: the rattle is built from the band and high outputs this call
    // leaves behind.
    band.run(noise(), 2600, sr);
    const tone = Math.sin(phase) * Math.exp(-t / 0.045) * 0.6;
    return (tone + (band.band * 1.3 + band.high * 0.5)) * envelope(t, shape);
  });
}

function hat(sr, noise, decay, length) {
  const shape = { attack: 0.0005, decay, sustain: 0, length, release: 0.01 };
  const filter = new Svf(0.7);
  // The extra 0.01 s matches the release above, so the tail reaches zero.
  return render(length + 0.01, sr, (t) => {
    filter.run(noise(), 8500, sr);
    return filter.high * envelope(t, shape);
  });
}

// ---- score to samples ---------------------------------------------------------

const plays = (range, bar) => bar + 1 >= range[0] && bar + 1 <= range[1];

/**
 * Each token is one step: a note name starts a note, `.` holds it and `-` rests. `A4 . - .` gives
 * one note from step 0 to 2; the last dot is ignored because the note no longer reaches step 3.
 */
function parseLead(line) {
  const tokens = line.trim().split(/\s+/);
  const notes = [];
  tokens.forEach((token, step) => {
    if (token === '.') {
      const last = notes.at(-1);
      if (last && last.end === step) last.end = step + 1;
    } else if (token !== '-') {
      notes.push({ note: noteNumber(token), start: step, end: step + 1 });
    }
  });
  return notes;
}

/**
 * Semitones above the bass root for each pattern character; `-` is handled as a rest before the
 * lookup.
 */
const BASS_STEP = { 0: 0, o: 12, 7: 7 };

/** Circular ping-pong echo of a mono send; run twice round so sample 0 hears the end. */
function pingPong(send, delay, feedback) {
  const n = send.length;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  let dampL = 0;
  let dampR = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      // `delay` must not exceed the loop length, or this index goes negative.
      const back = (i - delay + n) % n;
      // Each side is fed from the other through a one-pole low-pass, so repeats alternate and grow
      // duller. The send enters on the left only, so the first echo is heard on the right.
      dampL += 0.45 * (right[back] - dampL);
      dampR += 0.45 * (left[back] - dampR);
      left[i] = send[i] + feedback * dampL;
      right[i] = feedback * dampR;
    }
  }
  // The dry send is in the main mix already; keep only the echoes.
  for (let i = 0; i < n; i++) left[i] -= send[i];
  return { left, right };
}

/**
 * @param {typeof import("../../art/music/score.mjs")} score
 * @returns {{ left: Float32Array, right: Float32Array }} samples in [-1, 1], exactly one loop
 */
export function renderScore(score) {
  const {
    SAMPLE_RATE: sr,
    STEP_SAMPLES: step,
    STEPS_PER_BAR,
    BARS,
    LOOP_SAMPLES,
    MIX,
    ARRANGEMENT: on,
  } = score;
  // One generator serves all drum hits in turn, so adding, removing or reordering hits changes the
  // noise of those after them.
  const noise = noiseSource(0x5eed);
  // Separate buses because the duck curve lowers the music and its echo but not the drums.
  const drums = new Mix(LOOP_SAMPLES);
  const music = new Mix(LOOP_SAMPLES);
  const send = new Mix(LOOP_SAMPLES);
  const duck = new Float32Array(LOOP_SAMPLES).fill(1);
  const stepSeconds = step / sr;

  for (let bar = 0; bar < BARS; bar++) {
    const chord = score.CHORDS[bar % score.CHORDS.length];
    const barStart = bar * STEPS_PER_BAR * step;
    const at = (s) => barStart + s * step;

    // Arrangement ranges count bars from 1 and include both ends, so [5, 8] covers `bar` 4 to 7.
    if (plays(on.pad, bar)) {
      chord.tones.forEach((tone, i) => {
        // Three tones sit at -0.5, 0 and 0.5, and the detuned copies spread 0.2 to either side,
        // reaching 0.7 at most.
        const pan = (i - 1) * 0.5;
        for (const cents of [-8, 8]) {
          music.add(
            barStart,
            pad(midiHz(tone), STEPS_PER_BAR * stepSeconds, sr, cents),
            MIX.pad,
            pan + cents / 40,
          );
        }
      });
    }
    if (plays(on.bass, bar)) {
      const pattern = bar === BARS - 1 ? score.BASS_LAST_BAR : score.BASS;
      [...pattern].forEach((token, s) => {
        if (token === '-') return;
        const note = chord.root - 12 + BASS_STEP[token];
        music.add(at(s), bass(midiHz(note), stepSeconds * 0.8, sr), MIX.bass);
      });
    }
    if (plays(on.arp, bar)) {
      // The arpeggio's filter opens over the first half and stays open.
      const brightness = 700 + 3300 * Math.min(1, bar / 7);
      score.ARP.forEach((index, s) => {
        // Every three indexes climb an octave, starting one above the chord: index 4 is the second
        // tone plus 24 semitones.
        const tone = chord.tones[index % 3] + 12 * Math.floor(index / 3) + 12;
        const voice = arp(midiHz(tone), stepSeconds * 0.6, sr, brightness);
        const pan = s % 2 ? 0.35 : -0.35;
        music.add(at(s), voice, MIX.arp, pan);
        send.add(at(s), voice, MIX.arp * MIX.delaySend);
      });
    }
    if (plays(on.lead, bar)) {
      // Phrases count from the lead's first bar, not the song's, so its entry always begins with
      // the first line.
      const line = score.LEAD[(bar - (on.lead[0] - 1)) % score.LEAD.length];
      for (const { note, start, end } of parseLead(line)) {
        const voice = lead(midiHz(note), (end - start) * stepSeconds * 0.92, sr);
        music.add(at(start), voice, MIX.lead);
        send.add(at(start), voice, MIX.lead * MIX.delaySend);
      }
    }

    // `make` runs for each hit, giving each its own noise. `accent` scales the gain by step: snare
    // steps 13 to 15 get 0.65, 0.8 and 0.95.
    const drum = (name, pattern, make, gain, accent = () => 1) => {
      if (!plays(on[name], bar)) return;
      [...pattern].forEach((token, s) => {
        if (token === 'x') drums.add(at(s), make(), gain * accent(s));
      });
    };
    drum('kick', score.DRUMS.kick, () => kick(sr, noise), MIX.kick);
    drum(
      'snare',
      bar === BARS - 1 ? score.DRUMS.snareFill : score.DRUMS.snare,
      () => snare(sr, noise),
      MIX.snare,
      (s) => (s > 12 ? 0.5 + 0.15 * (s - 12) : 1),
    );
    drum(
      'hat',
      score.DRUMS.hat,
      () => hat(sr, noise, 0.018, 0.04),
      MIX.hat,
      (s) => [1, 0.45, 0.75, 0.45][s % 4],
    );
    drum(
      'openHat',
      score.DRUMS.openHat,
      () => hat(sr, noise, 0.11, 0.2),
      MIX.openHat,
      () => 1,
    );

    // Side-chain: the music dips under each kick and swells back.
    if (plays(on.kick, bar)) {
      [...score.DRUMS.kick].forEach((token, s) => {
        if (token !== 'x') return;
        const attack = Math.round(0.004 * sr);
        // The dip deepens over 4 ms and recovers with a 90 ms time constant; after 0.35 s about 2
        // % of it is left.
        for (let i = 0; i < Math.round(0.35 * sr); i++) {
          const shape = i < attack ? i / attack : Math.exp(-(i - attack) / (0.09 * sr));
          const k = (at(s) + i) % LOOP_SAMPLES;
          // Taking the minimum keeps overlapping dips from multiplying: the deeper one wins.
          duck[k] = Math.min(duck[k], 1 - MIX.duckDepth * shape);
        }
      });
    }
  }

  // Sends are added at centre pan, so the left channel alone serves as the mono feed.
  const echo = pingPong(send.left, 3 * step, MIX.delayFeedback);
  const left = new Float32Array(LOOP_SAMPLES);
  const right = new Float32Array(LOOP_SAMPLES);
  let peak = 0;
  for (let i = 0; i < LOOP_SAMPLES; i++) {
    const g = duck[i];
    left[i] = Math.tanh(drums.left[i] + g * (music.left[i] + echo.left[i]));
    right[i] = Math.tanh(drums.right[i] + g * (music.right[i] + echo.right[i]));
    // One peak across both channels gives them the same gain, which preserves the stereo balance.
    peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
  }
  // Leave headroom for the encoder's overshoot.
  const gain = 0.85 / peak;
  for (let i = 0; i < LOOP_SAMPLES; i++) {
    left[i] *= gain;
    right[i] *= gain;
  }
  return { left, right };
}
