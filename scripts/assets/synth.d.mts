/**
 * Types the pitch conversions and the renderer that yields one stereo loop.
 */
export function midiHz(note: number): number;
export function noteNumber(name: string): number;
export function renderScore(score: typeof import('../../art/music/score.mjs')): {
  left: Float32Array;
  right: Float32Array;
};
