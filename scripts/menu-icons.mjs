// The module grid names its icons "<name>-solid.svg"; they are Font Awesome 5 Free solid icons,
// copied from the package at build time under those names.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = [
  'map-marked-alt',
  'bullhorn',
  'camera',
  'history',
  'external-link-alt',
  'comments',
  'gas-pump',
  'receipt',
  'file-invoice',
  'map-marker-alt',
];

export function copyMenuIcons() {
  const from = join(root, 'node_modules/@fortawesome/fontawesome-free/svgs/solid');
  const to = join(root, '.generated/menu-icons');
  mkdirSync(to, { recursive: true });
  for (const icon of ICONS) copyFileSync(join(from, `${icon}.svg`), join(to, `${icon}-solid.svg`));
}
