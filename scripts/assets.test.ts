// Checks every file the game loads from public/, as built by `npm run assets`.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import * as score from '../art/music/score.mjs';
import { characters, rivalNames } from '../src/game/cars';
import { trackLoop } from '../src/services/music_player';
import { mp3Frames } from './assets/mp3.mjs';
import { CARS, RIVALS } from './assets/names.mjs';
import { renderScore } from './assets/synth.mjs';

const PUBLIC = join(import.meta.dirname, '..', 'public');
const GAME = join(PUBLIC, 'assets/images/game');

/**
 * Decodes a PNG to raw RGBA, four bytes a pixel, so the tests can index pixels directly. `meta` is
 * read from the file itself, before the alpha channel is added. In a picture 237 pixels wide, the
 * alpha of (1, 2) is at (2 * 237 + 1) * 4 + 3 = 1903.
 */
async function picture(path: string) {
  const image = sharp(await readFile(path));
  const meta = await image.metadata();
  // A file without an alpha channel gets one filled with 255, so the four-byte stride and the
  // opacity checks hold for it too.
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
  return { meta, data, width: info.width, height: info.height, alpha };
}

function corners(p: Awaited<ReturnType<typeof picture>>) {
  const { width: w, height: h } = p;
  return [p.alpha(0, 0), p.alpha(w - 1, 0), p.alpha(0, h - 1), p.alpha(w - 1, h - 1)];
}

// `toEqual` on arrays compares order as well as names, so reordering one of the two lists fails
// here.
it('makes exactly the cars and rivals the game loads', () => {
  expect(CARS).toEqual(characters);
  expect(RIVALS).toEqual(rivalNames);
});

describe('car pictures', () => {
  it.each(CARS)('%s is a PNG in 79:109 at 3x or more, on a transparent ground', async (name) => {
    const p = await picture(join(GAME, `${name}.png`));
    expect(p.meta.format).toBe('png');
    // 237 × 327 is three times the logical 79 × 109. The build's scale of 4 gives 316 × 436.
    expect(p.width).toBeGreaterThanOrEqual(237);
    expect(p.height).toBeGreaterThanOrEqual(327);
    // One pixel of slack covers the rounding of each edge to whole pixels; at 316 wide the exact
    // height is 316 * 109 / 79 = 436.
    expect(Math.abs(p.height - (p.width * 109) / 79)).toBeLessThanOrEqual(1);
    expect(corners(p)).toEqual([0, 0, 0, 0]);
    // Without an opaque centre, an empty picture would pass the corner check. The shift halves to
    // a whole pixel index.
    expect(p.alpha(p.width >> 1, p.height >> 1)).toBe(255);
  });
});

describe('rival pictures', () => {
  it.each(RIVALS)('%s is a square PNG of 120 px or more, on a transparent ground', async (name) => {
    const p = await picture(join(GAME, `${name}.png`));
    expect(p.meta.format).toBe('png');
    expect(p.width).toBe(p.height);
    // Three times the logical 40; a scale of 4 gives 160.
    expect(p.width).toBeGreaterThanOrEqual(120);
    expect(corners(p)).toEqual([0, 0, 0, 0]);
    expect(p.alpha(p.width >> 1, p.height >> 1)).toBe(255);
  });
});

describe('road picture', () => {
  it('is an opaque PNG at least 1200 px wide', async () => {
    const p = await picture(join(GAME, 'road1.png'));
    expect(p.meta.format).toBe('png');
    expect(p.width).toBeGreaterThanOrEqual(1200);
    const seeThrough = p.data.filter((v, i) => i % 4 === 3 && v !== 255).length;
    expect(seeThrough).toBe(0);
  });

  it('tiles vertically: the bottom row runs into the top row like any two rows inside', async () => {
    const p = await picture(join(GAME, 'road1.png'));
    // Mean difference per colour byte between two rows. The sum runs over alpha too, but in an
    // opaque picture alpha adds nothing, hence the division by three channels and not four.
    const rowStep = (a: number, b: number) => {
      let sum = 0;
      for (let i = 0; i < p.width * 4; i++)
        sum += Math.abs(p.data[a * p.width * 4 + i]! - p.data[b * p.width * 4 + i]!);
      return sum / (p.width * 3);
    };
    const inside = Array.from({ length: p.height - 1 }, (_, y) => rowStep(y, y + 1));
    // The seam is measured against the picture's own roughest neighbouring rows, so no fixed
    // threshold has to follow changes in the art.
    expect(rowStep(p.height - 1, 0)).toBeLessThanOrEqual(Math.max(...inside));
  });
});

it('all nine pictures together are under 400 KB', async () => {
  let total = 0;
  for (const name of [...CARS, ...RIVALS, 'road1']) total += (await stat(join(GAME, `${name}.png`))).size;
  expect(total).toBeLessThan(400 * 1024);
});

describe('app icons', () => {
  it.each([
    ['icons/icon-192.png', 192],
    ['icons/icon-512.png', 512],
    ['icons/icon-maskable-512.png', 512],
    ['icons/apple-touch-icon-180.png', 180],
    ['favicon.png', 64],
  ] as const)('%s is a square PNG of %i px', async (path, size) => {
    const p = await picture(join(PUBLIC, path));
    expect(p.meta.format).toBe('png');
    expect([p.width, p.height]).toEqual([size, size]);
  });

  it("Apple's icon is opaque to its corners, which iOS rounds itself and would fill with black", async () => {
    const p = await picture(join(PUBLIC, 'icons/apple-touch-icon-180.png'));
    expect(p.data.filter((v, i) => i % 4 === 3 && v !== 255).length).toBe(0);
  });

  it('the maskable icon keeps the car inside the central 80 % circle', async () => {
    const p = await picture(join(PUBLIC, 'icons/icon-maskable-512.png'));
    // The circle's radius is 0.4 * 512 = 204.8. At a car height of 0.62 the car is 230 × 317, with
    // a half-diagonal of about 196, so its corners just fit.
    const c = p.width / 2;
    let seeThrough = 0;
    // Red above 80 stands for the car: the ground's glow has a red of 11 at most, and the faint
    // white lane dashes lift that to about 40.
    let redOutside = 0;
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        const i = (y * p.width + x) * 4;
        if (p.data[i + 3] !== 255) seeThrough++;
        // The ground is dark blue; the red car must not reach where launchers crop.
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > 0.4 * p.width && p.data[i]! > 80) redOutside++;
      }
    }
    expect(seeThrough).toBe(0);
    expect(redOutside).toBe(0);
    // and the car is there at all
    expect(p.data[(256 * p.width + 256) * 4]!).toBeGreaterThan(80);
  });
});

describe('music', () => {
  const path = join(PUBLIC, 'assets/audio/audi_sound.mp3');
  let decoded: { channelData: Float32Array[]; samplesDecoded: number; sampleRate: number; errors: unknown[] };

  // The tests below share this one decoding. Gapless mode makes the decoder trim by the delay and
  // padding in the Info frame, which the length and alignment tests depend on.
  beforeAll(async () => {
    const decoder = new MPEGDecoder({ enableGapless: true });
    await decoder.ready;
    decoded = decoder.decode(new Uint8Array(await readFile(path)));
    decoder.free();
  });

  it('is an MP3 under 400 KB that decodes cleanly at 44.1 kHz to 20-40 s', async () => {
    // At 96 kbps this limit is reached after about 33 s, before the 40 s bound below.
    expect((await stat(path)).size).toBeLessThan(400 * 1000);
    expect(decoded.errors).toEqual([]);
    expect(decoded.sampleRate).toBe(44100);
    const seconds = decoded.samplesDecoded / decoded.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(40);
  });

  it('states the lead-in the game loops after where a browser ignores the trim', async () => {
    const bytes = new Uint8Array(await readFile(path));
    const lame = Buffer.from(bytes.subarray(0, 2048)).indexOf('LAME');
    // `indexOf` gives -1 when the tag is absent, and the offsets below would then read unrelated
    // bytes.
    expect(lame).toBeGreaterThan(0);
    // The delay is 12 bits: all of byte 21 after the tag's start and the upper half of byte 22.
    // The encoder's 576 + 1152 = 1728 is 0x6C0, stored as 0x6C and a zero half-byte, so the loop
    // starts at 1728 + 529 = 2257.
    const delay = (bytes[lame + 21]! << 4) | (bytes[lame + 22]! >> 4);
    // the game's loop starts at the stated delay plus a decoder's own 529
    expect(delay + 529).toBe(trackLoop.start);
    expect(score.LOOP_SAMPLES).toBe(trackLoop.frames);
  });

  it("decodes, with the encoder's delay and padding trimmed, to exactly one loop of the score, not shifted", () => {
    expect(decoded.samplesDecoded).toBe(score.LOOP_SAMPLES);
    const { left } = renderScore(score);
    const decodedLeft = decoded.channelData[0]!;
    // Near both ends of the track, the decoded audio must line up with the score at lag 0.
    for (const from of [0, score.LOOP_SAMPLES - 8192]) {
      // Slides the decoded audio against the score and keeps the lag with the largest product sum.
      // A silent window sums to 0 at each lag, so the first one, -64, would stay and fail the
      // test.
      let bestLag = Number.NaN;
      let best = -Infinity;
      for (let lag = -64; lag <= 64; lag++) {
        let sum = 0;
        // The bounds keep `i + lag` inside the track: at lag -64 the first window starts at 64,
        // and at lag 64 the last one stops 64 samples early.
        for (let i = Math.max(from, -lag); i < Math.min(from + 8192, score.LOOP_SAMPLES - lag); i++) {
          sum += left[i]! * decodedLeft[i + lag]!;
        }
        if (sum > best) [best, bestLag] = [sum, lag];
      }
      expect(bestLag).toBe(0);
    }
  }, 60_000);

  it('is 96 kbps joint stereo in every frame, the Info frame included', async () => {
    // `mp3Frames` throws where a frame does not follow directly on the one before, so this also
    // proves the file is frames from start to end.
    const frames = mp3Frames(new Uint8Array(await readFile(path)));
    const headers = new Set(frames.map((f) => `${f[2]! >> 4} ${f[3]! >> 6}`));
    // bitrate index 7 is 96 kbps in MPEG-1 layer III; channel mode 1 is joint stereo
    expect([...headers]).toEqual([`7 1`]);
  });

  it('loops seamlessly: the step from the last sample to the first is no larger than the largest step inside', () => {
    for (const channel of decoded.channelData) {
      let largest = 0;
      for (let i = 1; i < channel.length; i++)
        largest = Math.max(largest, Math.abs(channel[i]! - channel[i - 1]!));
      // This is the jump a looping player makes when it wraps; one larger than the music's own
      // steps could be heard as a click.
      const across = Math.abs(channel[0]! - channel[channel.length - 1]!);
      expect(across).toBeLessThanOrEqual(largest);
    }
  });
});
