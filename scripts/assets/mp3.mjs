// Encodes one loop of music to an MP3 that browsers play back as exactly that loop.
//
// The encoder is LAME itself (compiled to WebAssembly), at a constant bitrate in
// joint stereo: the parts of a synthesised mix mostly sit in the middle, and
// coding middle and side instead of left and right spends the bits on what is
// there.
//
// An MP3 decoder's output does not start on the first input sample: the encoder
// puts 576 samples of priming in front (ENCODER_DELAY) and the decoder adds 529
// more of its own, and the last frame is padded out with silence. Left in, these
// are a gap of ~50 ms every time the track wraps. So:
//  1. We encode the loop with PRE_ROLL samples of its own tail in front and
//     POST_ROLL samples of its head behind, so the frames either side of the loop
//     point are encoded with the music that really surrounds it there (no
//     edge artefact from starting or stopping cold).
//  2. We write a first, silent "Info" frame with a LAME extension that states the
//     delay (priming + pre-roll) and padding (post-roll + filler) in samples.
//     Chromium and Firefox (FFmpeg's and their own MP3 readers), Safari and
//     mpg123 read it and trim the decoded output to exactly the loop, so
//     AudioBufferSourceNode.loop wraps from the last sample into the first.
import { createMp3Encoder } from 'wasm-media-encoders';

const FRAME_SAMPLES = 1152;
// Priming LAME puts before the first input sample (measured: decoded output
// lags the input by 1105 = 576 + the decoder's 529, at every bitrate).
const ENCODER_DELAY = 576;
const PRE_ROLL = 1152;
const POST_ROLL = 1152;

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** The loop with its own tail in front and its head behind. */
function wrapAround(loop) {
  const out = new Float32Array(PRE_ROLL + loop.length + POST_ROLL);
  out.set(loop.subarray(loop.length - PRE_ROLL), 0);
  out.set(loop, PRE_ROLL);
  out.set(loop.subarray(0, POST_ROLL), PRE_ROLL + loop.length);
  return out;
}

/** Splits an MPEG-1 layer III stream into frames by walking the frame headers. */
export function mp3Frames(bytes) {
  const frames = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xfa)
      throw new Error(`no frame header at byte ${at}`);
    const kbps = BITRATES[bytes[at + 2] >> 4];
    const padding = (bytes[at + 2] >> 1) & 1;
    const length = Math.floor((144000 * kbps) / 44100) + padding;
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  return frames;
}

// CRC-16 with polynomial 0x8005, reflected, as the LAME extension uses.
function crc16(bytes, crc = 0) {
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function infoFrame(firstHeader, audio, audioFrames, delay, padding, kbps) {
  // Same header as the audio frames, without the padding bit.
  const header = Uint8Array.from(firstHeader.subarray(0, 4));
  header[2] &= ~0x02;
  const frame = new Uint8Array(Math.floor((144000 * kbps) / 44100));
  const view = new DataView(frame.buffer);
  frame.set(header, 0);
  const mono = header[3] >> 6 === 3;
  let at = 4 + (mono ? 17 : 32); // after the (all-zero) side information
  const ascii = (text) => {
    for (const ch of text) frame[at++] = ch.charCodeAt(0);
  };
  ascii('Info');
  view.setUint32(at, 0x0f); // frames, bytes, seek table and quality present
  view.setUint32(at + 4, audioFrames);
  view.setUint32(at + 8, frame.length + audio.length);
  at += 12;
  for (let i = 0; i < 100; i++) frame[at++] = Math.floor((i * 256) / 100); // constant bitrate: linear seek table
  view.setUint32(at, 0);
  at += 4;
  const lameStart = at;
  ascii('LAME3.100');
  frame[at++] = 0x01; // tag revision 0, constant bitrate
  frame[at++] = 0; // lowpass: not known here (the encoder picks it for the bitrate)
  at += 8; // no ReplayGain
  frame[at++] = 0; // encoding flags and ATH type
  frame[at++] = Math.min(255, kbps);
  if (delay > 4095 || padding > 4095 || padding < 0)
    throw new Error(`delay ${delay} / padding ${padding} out of range`);
  frame[at++] = delay >> 4;
  frame[at++] = ((delay & 0x0f) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  at += 4; // misc, MP3 gain, preset and surround
  view.setUint32(at, frame.length + audio.length);
  view.setUint16(at + 4, crc16(audio));
  at += 6;
  if (at - lameStart !== 34) throw new Error('LAME extension layout is off');
  view.setUint16(at, crc16(frame.subarray(0, at)));
  return frame;
}

/**
 * @param {Float32Array} left one loop, samples in [-1, 1]
 * @param {Float32Array} right
 * @param {{ sampleRate: number, kbps: number }} options
 * @returns {Promise<{ bytes: Uint8Array, delay: number, padding: number, frames: number }>}
 */
export async function encodeLoop(left, right, { sampleRate, kbps }) {
  if (sampleRate !== 44100) throw new Error('frame sizes here assume 44.1 kHz');
  const l = wrapAround(left);
  const r = wrapAround(right);
  const encoder = await createMp3Encoder();
  // the output rate given: left to itself, LAME resamples low bitrates to a lower rate
  encoder.configure({ channels: 2, sampleRate, outputSampleRate: sampleRate, bitrate: kbps });
  const chunks = [];
  // the encoder owns the bytes it hands back and reuses them: each chunk is copied out
  for (let i = 0; i < l.length; i += FRAME_SAMPLES) {
    chunks.push(encoder.encode([l.subarray(i, i + FRAME_SAMPLES), r.subarray(i, i + FRAME_SAMPLES)]).slice());
  }
  chunks.push(encoder.finalize().slice());
  const audio = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    audio.set(c, offset);
    offset += c.length;
  }
  const frames = mp3Frames(audio).length;
  const delay = ENCODER_DELAY + PRE_ROLL;
  const padding = frames * FRAME_SAMPLES - delay - left.length;
  const info = infoFrame(audio, audio, frames, delay, padding, kbps);
  const bytes = new Uint8Array(info.length + audio.length);
  bytes.set(info, 0);
  bytes.set(audio, info.length);
  return { bytes, delay, padding, frames };
}
