import { expect, test } from './fixtures';

/** A PNG's width and height, from its header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test.describe('installing the game', () => {
  test("the page's head starts with its charset, then its policy, and gives Apple its own icon size", async ({
    request,
  }) => {
    const page = await (await request.get('./')).body();
    const head = page.toString('utf8');
    expect(head).toMatch(
      /^<!doctype html>\s*<html[^>]*>\s*<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" /,
    );
    // where a browser looks for it
    const charset = '<meta charset="UTF-8" />';
    expect(page.indexOf(charset) + charset.length).toBeLessThanOrEqual(1024);
    const icon = /<link rel="apple-touch-icon" sizes="180x180" href="([^"]+)" \/>/.exec(head)?.[1];
    expect(icon).toBeDefined();
    const png = await request.get(icon!);
    expect(png.status()).toBe(200);
    expect(pngSize(await png.body())).toEqual([180, 180]);
  });
});
