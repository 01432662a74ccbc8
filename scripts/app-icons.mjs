// Draws the installed app's icons (home screen, splash, Apple touch icon) from the logo's mark
// and writes them as PNG files under public/icons. The PNGs are committed; run this again after
// changing the drawing:
//
//   node scripts/app-icons.mjs
//
// Chromium renders the drawing (CHROME_PATH, else `chromium` on the PATH).
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/icons');

const BRAND = '#0d3b66';
const ACCENT = '#f9a825';

// The logo's "V" with its dashed road and destination dot, on a 320-unit square. Everything
// stays inside the central circle of 80 % that launchers keep when they mask an icon.
const MARK = `
  <path d="M100 92 L160 214 L220 92" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M160 214 L220 92" fill="none" stroke="${BRAND}" stroke-width="4" stroke-dasharray="12 12"/>
  <circle cx="220" cy="92" r="21" fill="${ACCENT}" stroke="#fff" stroke-width="7"/>`;

/** Full-bleed square: the launcher cuts its own shape out of it. */
const MASKABLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320">
  <rect width="320" height="320" fill="${BRAND}"/>${MARK}
</svg>`;

/** Rounded square on transparency, for places that show the icon as it is. */
const ROUNDED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320">
  <rect x="8" y="8" width="304" height="304" rx="64" fill="${BRAND}"/>${MARK}
</svg>`;

const ICONS = [
  { file: 'icon-192.png', svg: ROUNDED, size: 192 },
  { file: 'icon-512.png', svg: ROUNDED, size: 512 },
  { file: 'icon-maskable-192.png', svg: MASKABLE, size: 192 },
  { file: 'icon-maskable-512.png', svg: MASKABLE, size: 512 },
  // iOS draws its own rounded corners and shows transparency as black.
  { file: 'apple-touch-icon.png', svg: MASKABLE, size: 180 },
];

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  mkdirSync(out, { recursive: true });
  for (const { file, svg, size } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        svg.replace('<svg ', `<svg width="${size}" height="${size}" `) +
        `</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(out, file), png);
    console.log(join(out, file).slice(root.length + 1));
  }
} finally {
  await browser.close();
}
