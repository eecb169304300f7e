// The driving loop, as data. Change a note or a level here and run `npm run assets`.
//
// 5040 samples to a sixteenth at 44.1 kHz is 131.25 BPM: every step falls on a whole
// sample, so the loop is exactly 16 bars = 1 290 240 samples (29.26 s).

export const SAMPLE_RATE = 44100;
export const STEP_SAMPLES = 5040;
export const STEPS_PER_BAR = 16;
export const BARS = 16;
export const LOOP_SAMPLES = STEP_SAMPLES * STEPS_PER_BAR * BARS;

// One chord a bar, A minor: Am F C G, four times over. Notes are MIDI numbers.
export const CHORDS = [
  { root: 45, tones: [57, 60, 64] }, // Am
  { root: 41, tones: [53, 57, 60] }, // F
  { root: 48, tones: [55, 60, 64] }, // C
  { root: 43, tones: [55, 59, 62] }, // G
];

// Patterns have one token a sixteenth.
// Bass: digits and letters are semitones above the chord root (o = octave, 7 = fifth),
// '-' is a rest.
export const BASS = '0-0o0-0o0-0o0-o7';
export const BASS_LAST_BAR = '0-0o0-0o0-o0o-7o';

// Arpeggio: index into the chord tones, going up an octave past the third tone.
export const ARP = [0, 1, 2, 3, 4, 2, 1, 3, 0, 1, 2, 3, 5, 4, 2, 1];

// Lead: note names, '.' holds the previous note, '-' is a rest. One line per bar.
export const LEAD = [
  'E5 . - E5 . D5 E5 . A5 . G5 . E5 . D5 .',
  'C5 . - C5 . D5 C5 . A4 . . . C5 . D5 .',
  'E5 . - E5 . G5 E5 . C6 . B5 . G5 . E5 .',
  'D5 . - D5 . E5 D5 . B4 . . . G4 . B4 .',
  'E5 . - E5 . D5 E5 . A5 . G5 . E5 . D5 .',
  'C5 . - C5 . D5 C5 . A4 . . . C5 . D5 .',
  'E5 . - E5 . G5 E5 . C6 . B5 . G5 . E6 .',
  'D6 . . . B5 . . . G5 . D5 . B4 . G4 .',
];

export const DRUMS = {
  kick: 'x---x---x---x---',
  snare: '----x-------x---',
  hat: 'xxxxxxxxxxxxxxxx',
  openHat: '--x---x---x---x-',
  // The last bar's fill runs into bar 1, so the loop point lands on a downbeat.
  snareFill: '----x-------xxxx',
};

// Which parts play in which bars (1-based, inclusive).
export const ARRANGEMENT = {
  bass: [1, 16],
  pad: [1, 16],
  arp: [1, 16],
  kick: [1, 16],
  hat: [1, 16],
  snare: [5, 16],
  openHat: [5, 16],
  lead: [9, 16],
};

export const MIX = {
  kick: 0.62,
  snare: 0.36,
  hat: 0.09,
  openHat: 0.08,
  bass: 0.3,
  pad: 0.035,
  arp: 0.12,
  lead: 0.2,
  delaySend: 0.35,
  delayFeedback: 0.38,
  duckDepth: 0.55,
};
