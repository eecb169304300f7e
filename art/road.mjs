// The road picture, written as SVG. Everything repeats with a period that
// divides HEIGHT, and scattered details are drawn again one tile up and down,
// so the top row continues the bottom row and the scroll never shows a seam.

export const WIDTH = 1200;
export const HEIGHT = 600;

const colours = {
  grass: '#2f6b2a',
  grassStripe: '#357830',
  grassTuft: '#24561f',
  kerbRed: '#c8322b',
  kerbWhite: '#e9e6df',
  asphalt: '#3a3d43',
  asphaltWorn: '#34373c',
  speckLight: '#4a4e55',
  speckDark: '#2c2f34',
  paint: '#ecebe4',
};

const VERGE = 84; // grass on each side
const KERB = 22; // red and white strip between grass and road
const SHOULDER = 22; // asphalt outside the edge line
const EDGE_LINE = 12;
const LANES = 3;
const LANE_LINE = 10;
const DASH = 150; // dash plus gap is HEIGHT / 2
const KERB_BLOCK = 30; // red, white, red ... 20 per tile

// Seeded so a rebuild gives the same picture byte for byte.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => Number(n.toFixed(1));

/** A shape at y, repeated one tile up and one down where it crosses an edge. */
function wrapped(y, extent, draw) {
  const out = [draw(y)];
  if (y - extent < 0) out.push(draw(y + HEIGHT));
  if (y + extent > HEIGHT) out.push(draw(y - HEIGHT));
  return out.join('');
}

export function roadSvg() {
  const rnd = random(20240611);
  const roadLeft = VERGE + KERB;
  const roadRight = WIDTH - VERGE - KERB;
  const laneLeft = roadLeft + SHOULDER + EDGE_LINE;
  const laneRight = roadRight - SHOULDER - EDGE_LINE;
  const laneWidth = (laneRight - laneLeft) / LANES;
  const parts = [];

  // Grass with mowing bands, then tufts.
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${colours.grass}"/>`);
  for (let y = 0; y < HEIGHT; y += 150) {
    parts.push(`<rect x="0" y="${y}" width="${VERGE}" height="75" fill="${colours.grassStripe}"/>`);
    parts.push(
      `<rect x="${WIDTH - VERGE}" y="${y}" width="${VERGE}" height="75" fill="${colours.grassStripe}"/>`,
    );
  }
  for (let i = 0; i < 70; i++) {
    const side = i % 2;
    const x = f(side ? WIDTH - VERGE + 6 + rnd() * (VERGE - 12) : 6 + rnd() * (VERGE - 12));
    const y = f(rnd() * HEIGHT);
    const r = f(2 + rnd() * 4);
    parts.push(
      wrapped(
        y,
        r,
        (yy) => `<ellipse cx="${x}" cy="${f(yy)}" rx="${r}" ry="${f(r * 1.6)}" fill="${colours.grassTuft}"/>`,
      ),
    );
  }

  // Kerbs.
  for (const x of [VERGE, WIDTH - VERGE - KERB]) {
    parts.push(`<rect x="${x}" y="0" width="${KERB}" height="${HEIGHT}" fill="${colours.kerbWhite}"/>`);
    for (let y = 0; y < HEIGHT; y += 2 * KERB_BLOCK) {
      parts.push(
        `<rect x="${x}" y="${y}" width="${KERB}" height="${KERB_BLOCK}" fill="${colours.kerbRed}"/>`,
      );
    }
  }

  // Asphalt, worn darker where the wheels run.
  parts.push(
    `<rect x="${roadLeft}" y="0" width="${roadRight - roadLeft}" height="${HEIGHT}" fill="${colours.asphalt}"/>`,
  );
  for (let lane = 0; lane < LANES; lane++) {
    for (const at of [0.25, 0.75]) {
      const cx = laneLeft + laneWidth * (lane + at);
      parts.push(
        `<rect x="${f(cx - 22)}" y="0" width="44" height="${HEIGHT}" fill="${colours.asphaltWorn}"/>`,
      );
    }
  }

  // Stone specks and a few patched squares.
  for (let i = 0; i < 900; i++) {
    const x = f(roadLeft + rnd() * (roadRight - roadLeft));
    const y = f(rnd() * HEIGHT);
    const r = f(0.8 + rnd() * 1.8);
    const fill = rnd() < 0.5 ? colours.speckLight : colours.speckDark;
    parts.push(wrapped(y, r, (yy) => `<circle cx="${x}" cy="${f(yy)}" r="${r}" fill="${fill}"/>`));
  }
  for (let i = 0; i < 4; i++) {
    const w = f(60 + rnd() * 90);
    const h = f(40 + rnd() * 120);
    const x = f(laneLeft + rnd() * (laneRight - laneLeft - w));
    const y = f(rnd() * HEIGHT);
    parts.push(
      wrapped(
        y + h / 2,
        h / 2,
        (yy) =>
          `<rect x="${x}" y="${f(yy - h / 2)}" width="${w}" height="${h}" rx="6" fill="${colours.asphaltWorn}" opacity="0.45"/>`,
      ),
    );
  }

  // Solid edge lines and dashed lane lines.
  parts.push(
    `<rect x="${roadLeft + SHOULDER}" y="0" width="${EDGE_LINE}" height="${HEIGHT}" fill="${colours.paint}"/>`,
  );
  parts.push(
    `<rect x="${roadRight - SHOULDER - EDGE_LINE}" y="0" width="${EDGE_LINE}" height="${HEIGHT}" fill="${colours.paint}"/>`,
  );
  for (let lane = 1; lane < LANES; lane++) {
    const x = f(laneLeft + laneWidth * lane - LANE_LINE / 2);
    for (let y = 0; y < HEIGHT; y += 2 * DASH) {
      parts.push(
        `<rect x="${x}" y="${y + DASH / 2}" width="${LANE_LINE}" height="${DASH}" fill="${colours.paint}"/>`,
      );
    }
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">\n${parts.join('\n')}\n</svg>\n`;
}
