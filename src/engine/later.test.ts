/*
 * Drives `later`, `fetchEveryPiece` and `chunk` with fetches whose answers are fixed beforehand,
 * so each test can compare what the callers saw with the attempt numbers the fetch was given. A
 * scripted fetch resolves to its own attempt number, which shows which fetch a piece came from.
 * Pieces register themselves in a list shared by the whole module, so those made in earlier tests
 * are still there when `fetchEveryPiece` runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { chunk, fetchEveryPiece, later } from './later';

type Answer = 'ok' | 'fail' | 'throw';

/** A fetch that answers each ask as the script says, the piece being the attempt it came on. */
function scripted(answers: Answer[]) {
  const asked: number[] = [];
  // The answer is picked by how many calls came before, not by `attempt`; calls past the end of
  // the script succeed.
  const fetch = vi.fn(async (attempt: number) => {
    asked.push(attempt);
    const answer = answers[asked.length - 1] ?? 'ok';
    if (answer === 'throw') throw new Error('thrown');
    if (answer === 'fail') return Promise.reject(new Error('503'));
    return { attempt };
  });
  return { fetch, asked };
}

/**
 * Turns a rejection into a plain string, so a failed ask neither ends a loop of asks nor makes
 * `Promise.all` reject.
 */
const outcome = (p: Promise<{ attempt: number }>) =>
  p.then(
    (piece) => `piece ${piece.attempt}`,
    () => 'failed',
  );

describe('a piece fetched later', () => {
  it.each<[string, Answer[], number, string[], number[]]>([
    ['comes at once: every ask gets it, fetched once', ['ok'], 3, ['piece 0', 'piece 0', 'piece 0'], [0]],
    ['fails once: the next ask fetches again', ['fail', 'ok'], 3, ['failed', 'piece 1', 'piece 1'], [0, 1]],
    ['a fetch that throws is a failure like any', ['throw', 'ok'], 2, ['failed', 'piece 1'], [0, 1]],
    [
      'fails every time: each ask tries once more',
      ['fail', 'fail', 'fail'],
      3,
      ['failed', 'failed', 'failed'],
      [0, 1, 2],
    ],
  ])('%s', async (_, answers, asks, outcomes, attempts) => {
    const { fetch, asked } = scripted(answers);
    const piece = later(fetch);
    const seen: string[] = [];
    // Each ask settles before the next is made, so a failure has already cleared the pending
    // promise and the next ask fetches anew.
    for (let i = 0; i < asks; i++) seen.push(await outcome(piece()));
    expect(seen).toEqual(outcomes);
    expect(asked).toEqual(attempts);
  });

  it('asks made while a fetch is on its way share it, and a failure reaches them all', async () => {
    const { fetch, asked } = scripted(['fail', 'ok']);
    const piece = later(fetch);
    // Both asks come before the fetch settles, so they use up one scripted answer: attempt 0 fails
    // for both, and the next pair shares attempt 1.
    expect(await Promise.all([outcome(piece()), outcome(piece())])).toEqual(['failed', 'failed']);
    expect(await Promise.all([outcome(piece()), outcome(piece())])).toEqual(['piece 1', 'piece 1']);
    expect(asked).toEqual([0, 1]);
  });

  it('holds its value once it has come, and none before or after a failure', async () => {
    const { fetch } = scripted(['fail', 'ok']);
    const piece = later(fetch);
    expect(piece.value).toBeUndefined();
    await outcome(piece());
    expect(piece.value).toBeUndefined();
    await piece();
    expect(piece.value).toEqual({ attempt: 1 });
  });

  it('every piece made is fetched by one call, failures left for the next ask', async () => {
    const good = scripted(['ok']);
    const bad = scripted(['fail', 'ok']);
    const a = later(good.fetch);
    const b = later(bad.fetch);
    await fetchEveryPiece();
    expect(a.value).toEqual({ attempt: 0 });
    expect(b.value).toBeUndefined();
    await fetchEveryPiece();
    expect(b.value).toEqual({ attempt: 1 });
    // The second sweep asked this piece too, but got the promise it already held.
    expect(good.asked).toEqual([0]);
  });
});

describe('a chunk of the built page', () => {
  it.each([
    // unbuilt (tests, the dev server) the placeholder stays, and a retry is the plain import again
    ['unbuilt', 'chunk:src/game/run.ts', 1, 2],
    ['built, first attempt', 'run-AbCd1234.js', 0, 1],
  ])('%s: the bundler’s own import', async (_, file, attempt, expected) => {
    let imports = 0;
    const fetch = chunk(async () => ++imports, file);
    // Counts one import first, so the retry's plain import returns 2.
    if (attempt > 0) await fetch(0);
    expect(await fetch(attempt)).toBe(expected);
  });

  it('built, a retry whose plain import fails again goes to a fresh address of its own', async () => {
    const fetch = chunk(() => Promise.reject(new Error('kept failed')), 'missing-AbCd1234.js');
    // the fresh address is beside this module; nothing is there, so the import's own error says where it went
    await expect(fetch(2)).rejects.toThrow(/missing-AbCd1234\.js\?attempt=2/);
  });
});
