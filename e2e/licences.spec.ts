import { readFileSync } from 'node:fs';
// no browser: the file is read as a host serves it
import { expect, test } from '@playwright/test';

const packageFile = (name: string, file: string) =>
  readFileSync(new URL(`../node_modules/${name}/${file}`, import.meta.url), 'utf8');

test("the site carries the licence of every package it ships, each with the package's own text", async ({
  request,
}) => {
  const response = await request.get('licences.txt');
  expect(response.status()).toBe(200);
  const text = await response.text();
  const listed = new Map(
    text
      .split(/^## /m)
      .slice(1)
      .map((section) => {
        const [heading, ...body] = section.split('\n');
        const [, name, version, id] = /^(\S+) (\S+) \(([^)]+)\)$/.exec(heading!) ?? [];
        return [name, { version, id, body: body.join('\n').trim() }];
      }),
  );
  const { dependencies } = JSON.parse(packageFile('..', 'package.json'));
  // the game's own packages (the typeface ships as a stylesheet and fonts, not script), and those the
  // service worker, built on its own, is made of
  const shipped = [...Object.keys(dependencies), 'workbox-precaching', 'workbox-routing'];
  expect(shipped).toContain('@fontsource/audiowide');
  for (const name of shipped) {
    const entry = listed.get(name);
    expect(entry, name).toBeDefined();
    const pkg = JSON.parse(packageFile(name, 'package.json'));
    expect(entry).toEqual({
      version: pkg.version,
      id: pkg.license,
      body: packageFile(name, 'LICENSE').trim(),
    });
  }
  expect(listed.get('@fontsource/audiowide')?.body).toContain('SIL OPEN FONT LICENSE Version 1.1');
});
