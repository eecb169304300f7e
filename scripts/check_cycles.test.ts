/*
 * Writes small source trees into a temporary folder and runs the import reader and circle check on
 * them. The folder plays the part of src/, so a path's first segment decides whether the engine's
 * exception applies. Each table row pairs its files with the circles that must come back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript script
import { forbiddenCircles, importGraph } from './check_cycles.mjs';

/** A src/ folder of the files given (path → text), and the circles the check refuses in it, as names. */
function refused(files: Record<string, string>): string[][] {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' drops the file name: engine/a.ts needs the folder engine.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Needs every file on disk first: an import that resolves to no file adds no edge, which would
  // hide a circle.
  const graph = importGraph(Object.keys(files).map((path) => join(root, path)));
  // Names within a circle come in the order the search pops them, so they are sorted to compare;
  // the + 1 drops the slash after root.
  return (forbiddenCircles(graph, root) as string[][]).map((part) =>
    part.map((file) => file.slice(root.length + 1)).sort(),
  );
}

describe('the import circle check', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'an engine pair that a type import closes passes',
      {
        'engine/a.ts': "import { type T, B } from './b';",
        'engine/b.ts': "import type { A } from './a';\nexport class B {}",
      },
      [],
    ],
    [
      'an engine pair of value imports fails',
      { 'engine/a.ts': "import { B } from './b';", 'engine/b.ts': "export { A } from './a';" },
      [['engine/a.ts', 'engine/b.ts']],
    ],
    [
      'a circle of type imports outside the engine fails',
      {
        'game/root.ts': "import type { Car } from './car';",
        'game/car.ts': "import type {\n  Root,\n} from './root';",
      },
      [['game/car.ts', 'game/root.ts']],
    ],
    [
      'a dynamic import closes a circle too',
      { 'game/root.ts': "const kit = import('./kit');", 'game/kit.tsx': "import { x } from './root';" },
      [['game/kit.tsx', 'game/root.ts']],
    ],
    [
      'no circle, nothing refused',
      { 'game/root.ts': "import { Car } from './car';", 'game/car.ts': "import { v } from '../engine/v';" },
      [],
    ],
  ])('%s', (_, files, circles) => {
    expect(refused(files)).toEqual(circles);
  });
});
