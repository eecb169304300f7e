// `node bench/browser/startup_ab.mjs <built site> <built site> ...`: the start-up benchmark's cold load to the
// menu and to Start's first answer for several builds in one run, loads interleaved so the machine's noise falls
// on all alike; prints the median and spread of each. BENCH_ROUNDS loads each (7), BENCH_PROFILE the profile's index (1: 4G phone),
// BENCH_PRESS_AFTER_MS when Start is pressed.
import { median } from '../lib/report.mjs';
import { launch } from './common.mjs';
import { serve } from './server.mjs';
import { load, profiles } from './startup.mjs';

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: node bench/browser/startup_ab.mjs <built site> [<built site> ...]');
  process.exit(2);
}
const profile = profiles[Number(process.env.BENCH_PROFILE ?? 1)];
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
// Start pressed this long after the menu showed (BENCH_PRESS_AFTER_MS), as a player would; at once by default
const pressAfterMs = Number(process.env.BENCH_PRESS_AFTER_MS ?? 0);
const servers = await Promise.all(dirs.map((dir) => serve(dir, { http2: profile.h2 })));
const browser = await launch();
try {
  const loads = dirs.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (let d = 0; d < dirs.length; d++)
      loads[d].push(await load(browser, servers[d].url, profile, { pressAfterMs }));
  }
  const line = (values) =>
    `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  console.log(
    `${profile.name}, Start pressed ${pressAfterMs} ms after the menu showed, ${rounds} loads each, interleaved: median (min–max) ms to the menu's first presented frame, and to Start's first answer (pressed at that frame) with its ratio to its floor`,
  );
  for (let d = 0; d < dirs.length; d++) {
    const l = loads[d];
    console.log(
      `  ${dirs[d]}: menu ${line(l.map((x) => x.menu))}, Start ${line(l.map((x) => x.start))} (press to answer ${line(l.map((x) => x.start - x.pressed))}), Start ÷ floor ${median(l.map((x) => x.start / x.startFloor)).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
}
