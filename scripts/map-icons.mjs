// Draws the map screen's images (map pins, dashboard icons, current position, route sample and
// the app's logo) from the vector drawings below and writes them as PNG files under src/assets.
// The PNGs are committed; run this again after changing a drawing:
//
//   node scripts/map-icons.mjs
//
// Chromium renders the drawings (CHROME_PATH, else `chromium` on the PATH).
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src/assets');

const INK = '#1b1f23';
const COLORS = {
  red: '#e53935',
  yellow: '#fdd835',
  green: '#43a047',
  blue: '#1e88e5',
  purple: '#8e24aa',
  slate: '#455a64',
  brand: '#0d3b66',
  accent: '#f9a825',
};

// --- map pins ---

// The pin of the legend (52 by 60 units) with its tip at (26, 58). The drawing is twice as tall
// so that the tip sits at the image's centre, where the map anchors a marker's image.
const PIN_PATH = 'M26 58 C19 49 6 35 6 22 A20 20 0 0 1 46 22 C46 35 33 49 26 58 Z';
const PIN_SIZE = { width: 42, height: 94 };

const stroke = (d, width = 3) =>
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Glyphs drawn inside the pin's white disc, centred on (26, 22). */
const GLYPHS = {
  unload: stroke('M26 13.5 V25 M20.5 20 L26 25.5 L31.5 20') + stroke('M18 26 V30 H34 V26', 2.6),
  load: stroke('M26 27 V15.5 M20.5 20.5 L26 15 L31.5 20.5') + stroke('M18 26 V30 H34 V26', 2.6),
  loadUnload:
    stroke('M21 29 V15 M17 19 L21 15 L25 19', 2.8) + stroke('M31 15 V29 M27 25 L31 29 L35 25', 2.8),
  dot: `<circle cx="26" cy="22" r="5.5" fill="${INK}"/>`,
  fuel:
    `<rect x="18.5" y="14" width="10" height="16" rx="1.5" fill="${INK}"/>` +
    `<rect x="20.5" y="16" width="6" height="4.5" fill="#fff"/>` +
    stroke('M28.5 18 H31 L33 20.5 V27 A1.6 1.6 0 0 0 36 27 V19 L33.5 16', 2),
  moon: `<path d="M29.5 14.5 A8.5 8.5 0 1 0 33.5 28 A7 7 0 0 1 29.5 14.5 Z" fill="${INK}"/>`,
  swap:
    stroke('M17 18 H34 M30 14 L34 18 L30 22', 2.8) + stroke('M35 26 H18 M22 22 L18 26 L22 30', 2.8),
  camera:
    `<path d="M17 17.5 H21 L23 15 H29 L31 17.5 H35 V29 H17 Z" fill="${INK}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<circle cx="26" cy="23" r="4.2" fill="#fff"/><circle cx="26" cy="23" r="2.2" fill="${INK}"/>`,
  check: stroke('M18.5 22.5 L24 28 L34 16.5', 3.6),
  flag:
    stroke('M20 31 V13', 2.6) +
    `<path d="M20 13.5 H33 L30 18 L33 22.5 H20 Z" fill="${COLORS.green}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>`,
  finish:
    stroke('M20 31 V13', 2.6) +
    `<rect x="20" y="13.5" width="13" height="9" fill="#fff" stroke="${INK}" stroke-width="1.6"/>` +
    [0, 1, 2, 3, 4, 5]
      .map((i) => {
        const col = i % 3;
        const row = Math.floor(i / 3);
        if ((col + row) % 2) return '';
        return `<rect x="${20 + col * 4.33}" y="${13.5 + row * 4.5}" width="4.33" height="4.5" fill="${INK}"/>`;
      })
      .join(''),
  megaphone:
    `<path d="M17 19.5 H21 L31 14.5 V29.5 L21 24.5 H17 Z" fill="${INK}" stroke="${INK}" stroke-width="1.5" stroke-linejoin="round"/>` +
    stroke('M21 25 L22.5 30', 2.6) +
    stroke('M34 19 Q36 22 34 25', 2),
};

/** Small round marks on the pin's shoulder that tell a delivery's state. */
const BADGES = {
  confirmed: `<circle cx="41" cy="9" r="8" fill="${COLORS.green}" stroke="${INK}" stroke-width="1.6"/>${`<path d="M37.2 9.3 L40 12 L45 6.3" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`}`,
  waiting: `<circle cx="41" cy="9" r="8" fill="${COLORS.yellow}" stroke="${INK}" stroke-width="1.6"/><path d="M41 4.8 V9.3 L44 11" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  rejected: `<circle cx="41" cy="9" r="8" fill="${COLORS.red}" stroke="${INK}" stroke-width="1.6"/><path d="M37.8 5.8 L44.2 12.2 M44.2 5.8 L37.8 12.2" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
};

function pin(color, glyph, badge = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 52 116" width="${PIN_SIZE.width}" height="${PIN_SIZE.height}">
  <path d="${PIN_PATH}" fill="${color}" stroke="${INK}" stroke-width="2.2" stroke-linejoin="round"/>
  <circle cx="26" cy="22" r="13.5" fill="#fff" stroke="${INK}" stroke-width="1.2"/>
  ${GLYPHS[glyph]}
  ${badge}
</svg>`;
}

const deliverySet = (glyph) => ({
  'unload-in-delivery': pin(COLORS.red, glyph),
  'unload-confirmation': pin(COLORS.yellow, glyph, BADGES.waiting),
  'unload-confirmed': pin(COLORS.green, glyph, BADGES.confirmed),
  'unload-rejected': pin(COLORS.red, glyph, BADGES.rejected),
});

const MAP = {
  unload: deliverySet('unload'),
  'load-unload': deliverySet('loadUnload'),
  '.': {
    checkpoint: pin(COLORS.purple, 'camera'),
    checked: pin(COLORS.green, 'check'),
  },
  others: {
    'file-swap': pin(COLORS.blue, 'swap'),
    checkpoint: pin(COLORS.purple, 'camera'),
    'map-marker': pin(COLORS.blue, 'dot'),
    'load-unload-in-delivery': pin(COLORS.red, 'loadUnload'),
    sleep: pin(COLORS.blue, 'moon'),
    'gas-station': pin(COLORS.blue, 'fuel'),
    'unload-in-delivery': pin(COLORS.red, 'unload'),
    load: pin(COLORS.blue, 'load'),
    macro: pin(COLORS.slate, 'megaphone'),
    'finish-flag': pin(COLORS.slate, 'finish'),
    'start-flag': pin(COLORS.slate, 'flag'),
  },
};

// --- dashboard icons: white line drawings on a round brand-coloured badge ---

const line = (d, width = 4) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

function badge(content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <circle cx="32" cy="32" r="31" fill="${COLORS.brand}"/>
  ${content}
</svg>`;
}

const DASHBOARD = {
  'clock-circular-outline': badge(
    `<circle cx="32" cy="32" r="18" fill="none" stroke="#fff" stroke-width="4"/>` +
      line('M32 21 V32 L40 37'),
  ),
  distance: badge(
    line('M19 44 C19 34 45 38 45 24', 4) +
      `<circle cx="19" cy="46" r="5" fill="${COLORS.accent}" stroke="#fff" stroke-width="2.5"/>` +
      `<path d="M45 29 C42 25 39 22 39 18.5 A6 6 0 0 1 51 18.5 C51 22 48 25 45 29 Z" fill="${COLORS.accent}" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>`,
  ),
  'notifications-button': badge(
    `<path d="M32 15 C24.5 15 21 21 21 28 V36 L17 42 H47 L43 36 V28 C43 21 39.5 15 32 15 Z" fill="#fff"/>` +
      `<path d="M27 45 A5 5 0 0 0 37 45 Z" fill="#fff"/>` +
      `<circle cx="44" cy="19" r="5" fill="${COLORS.accent}"/>`,
  ),
  'icons8-ruler-60': badge(
    `<g transform="rotate(-40 32 32)"><rect x="12" y="25" width="40" height="14" rx="2" fill="#fff"/>` +
      [18, 24, 30, 36, 42, 48]
        .map(
          (x, i) =>
            `<path d="M${x} 25 V${i % 2 ? 30 : 33}" stroke="${COLORS.brand}" stroke-width="2.2" stroke-linecap="round"/>`,
        )
        .join('') +
      '</g>',
  ),
  'clock-on-road-travel-time-symbol': badge(
    `<path d="M14 50 L25 24 H39 L50 50 Z" fill="#fff"/>` +
      `<path d="M32 28 V32 M32 37 V41 M32 45 V49" stroke="${COLORS.brand}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<circle cx="42" cy="20" r="10" fill="${COLORS.accent}" stroke="#fff" stroke-width="2.5"/>` +
      `<path d="M42 14.5 V20 L46 22.5" fill="none" stroke="${COLORS.brand}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

// --- images ---

const CURRENT_POSITION = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" width="40" height="40">
  <circle cx="20" cy="20" r="19" fill="#1565c0" fill-opacity="0.22"/>
  <circle cx="20" cy="20" r="11" fill="#fff" stroke="${INK}" stroke-opacity="0.35" stroke-width="1"/>
  <circle cx="20" cy="20" r="7.5" fill="#1565c0"/>
</svg>`;

const ROUTE_SAMPLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <path d="M20 82 C20 58 52 66 52 46 S78 36 78 22" fill="none" stroke="${COLORS.blue}" stroke-width="9" stroke-linecap="round"/>
  <circle cx="20" cy="82" r="9" fill="${COLORS.green}" stroke="${INK}" stroke-width="3"/>
  <path d="M78 30 C74 25 68 20 68 14 A10 10 0 0 1 88 14 C88 20 82 25 78 30 Z" fill="${COLORS.red}" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="78" cy="14" r="3.5" fill="#fff"/>
</svg>`;

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320" width="320" height="320">
  <rect x="8" y="8" width="304" height="304" rx="64" fill="${COLORS.brand}"/>
  <path d="M84 72 L160 206 L236 72" fill="none" stroke="#fff" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M160 206 L236 72" fill="none" stroke="${COLORS.brand}" stroke-width="4" stroke-dasharray="14 14"/>
  <circle cx="236" cy="72" r="24" fill="${COLORS.accent}" stroke="#fff" stroke-width="8"/>
  <text x="160" y="262" fill="#fff" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700" font-size="50" text-anchor="middle" letter-spacing="1">Vartena</text>
  <text x="160" y="292" fill="${COLORS.accent}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700" font-size="21" text-anchor="middle" letter-spacing="9">MOBILE</text>
</svg>`;

// --- output ---

function outputs() {
  const list = [];
  for (const [folder, icons] of Object.entries(MAP)) {
    for (const [name, svg] of Object.entries(icons)) {
      list.push({ file: join(assets, 'icon/map', folder, `${name}.png`), svg, ...PIN_SIZE });
    }
  }
  for (const [name, svg] of Object.entries(DASHBOARD)) {
    list.push({ file: join(assets, 'icon/dashboard', `${name}.png`), svg, width: 64, height: 64 });
  }
  list.push({
    file: join(assets, 'imgs/currentmarker.png'),
    svg: CURRENT_POSITION,
    width: 40,
    height: 40,
  });
  list.push({ file: join(assets, 'imgs/rota.png'), svg: ROUTE_SAMPLE, width: 100, height: 100 });
  list.push({ file: join(assets, 'imgs/logo.png'), svg: LOGO, width: 320, height: 320 });
  return list;
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const { file, svg, width, height } of outputs()) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(file.slice(root.length + 1));
  }
} finally {
  await browser.close();
}
