// Draws the app's icons from build/icon.svg into public/: the installation icons, the touch
// icons and the page icons, each a PNG of its exact size, and favicon.ico holding the 16 and 32
// pixel images. Run with `node scripts/shell-icons.mjs` after changing the drawing.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const svg = readFileSync(resolve(root, 'build/icon.svg'), 'utf8');
const ICONS = [
  ['icon.png', 144],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
  ['icons/icon-152x152.png', 152],
  ['favicon-32x32.png', 32],
  ['favicon-16x16.png', 16],
];

/** An ICO file whose images are PNGs (read by every current browser). */
function icoOf(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((png) => png.data)]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const drawn = new Map();
  for (const [file, size] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    const data = await page.locator('svg').screenshot({ omitBackground: true });
    mkdirSync(resolve(root, 'public', file, '..'), { recursive: true });
    writeFileSync(resolve(root, 'public', file), data);
    drawn.set(size, data);
    console.log(`public/${file} ${size}x${size}`);
  }
  writeFileSync(
    resolve(root, 'public/favicon.ico'),
    icoOf([16, 32].map((size) => ({ size, data: drawn.get(size) }))),
  );
  console.log('public/favicon.ico 16x16, 32x32');
} finally {
  await browser.close();
}
