/*
 * Checks row by row which answers fit the file they were fetched for: a row gives a file, a status
 * and a content type, from which an address and a Response are built and judged together. Scripts,
 * stylesheets and the page need a type of their own, while a picture passes even with a loose type
 * but not as HTML, which a host may send for a missing file.
 */
import { describe, expect, it } from 'vitest';
import { fitsItsFile } from './precache_check';

/**
 * The revision query comes after the name, so the address does not end in the file's extension.
 */
const at = (file: string) => `https://host.example/game/${file}?__WB_REVISION__=abc`;
/**
 * Response throws when a 204 is given a body, hence the null.
 */
const answer = (status: number, type: string | null) =>
  new Response(status === 204 ? null : 'x', {
    status,
    headers: type === null ? {} : { 'content-type': type },
  });

describe('what the worker precaches', () => {
  // The 204 and 503 rows carry a type that suits their file, so the status alone refuses them.
  it.each([
    ['a script', 'assets/run-BcH2t1Hc.js', 200, 'text/javascript; charset=utf-8', true],
    ['a script of the older type', 'assets/run-BcH2t1Hc.js', 200, 'application/javascript', true],
    [
      'the page served for a missing script',
      'assets/run-BcH2t1Hc.js',
      200,
      'text/html; charset=utf-8',
      false,
    ],
    ['a script with no type', 'assets/run-BcH2t1Hc.js', 200, null, false],
    ['the page served for a missing stylesheet', 'assets/index-C1.css', 200, 'text/html', false],
    ['a stylesheet', 'assets/index-C1.css', 200, 'text/css', true],
    ['the page', 'index.html', 200, 'text/html; charset=utf-8', true],
    ['the page served as text', 'index.html', 200, 'text/plain', false],
    ['the page served for a missing picture', 'assets/images/game/road1.png', 200, 'TEXT/HTML', false],
    ['the page served for a missing track', 'assets/audio/audi_sound.mp3', 200, 'text/html', false],
    ['a picture of a loose type', 'assets/images/game/road1.png', 200, 'application/octet-stream', true],
    ['a font', 'assets/audiowide-latin-400-normal-Dt1.woff2', 200, 'font/woff2', true],
    ['a picture gone', 'assets/images/game/road1.png', 404, 'text/html', false],
    ['an empty answer', 'assets/images/game/road1.png', 204, 'image/png', false],
    ['a script the host failed to give', 'assets/run-BcH2t1Hc.js', 503, 'text/javascript', false],
  ])('%s', (_, file, status, type, fits) => {
    expect(fitsItsFile(at(file), answer(status, type))).toBe(fits);
  });
});
