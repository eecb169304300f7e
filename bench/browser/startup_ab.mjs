// `node bench/browser/startup_ab.mjs <built site> <built site> ...`: the start-up benchmark's cold load to the
// menu for several builds in one run, loads interleaved so the machine's noise falls on all alike; prints the
// median menu time of each. BENCH_ROUNDS loads each (7), BENCH_PROFILE the profile's index (1: 4G phone).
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
const servers = await Promise.all(dirs.map((dir) => serve(dir, { http2: profile.h2 })));
const browser = await launch();
try {
  const menus = dirs.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (let d = 0; d < dirs.length; d++) menus[d].push((await load(browser, servers[d].url, profile)).menu);
  }
  console.log(`${profile.name}, ${rounds} loads each, interleaved: median menu ms`);
  for (let d = 0; d < dirs.length; d++) console.log(`  ${dirs[d]}: ${median(menus[d]).toFixed(0)}`);
} finally {
  await browser.close();
  for (const s of servers) await s.close();
}
