// Draws the app's icon, a tilted domino tile on the seed blue, into app/public/icons: the SVG
// for the page, and PNGs rendered from it by the same Chromium as the browser tests. The outputs
// are committed; run this again after changing the drawing.
// Usage: npm run icons -w app
import console from 'node:console';
import { mkdir, writeFile } from 'node:fs/promises';
import { URL, fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium.js';

const folder = fileURLToPath(new URL('../public/icons/', import.meta.url));

const seedBlue = '#2196f3';
const tileFace = '#fffdf6';
const pipInk = '#17212b';

// The tile is drawn upright around (0, 0), 160 by 320, in a 512 by 512 picture.
const pipOffset = 44;
const halves = {
  // Five on the upper half, two on the lower one.
  upper: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  lower: [
    [1, -1],
    [-1, 1],
  ],
};

function pips(centreY, places) {
  return places
    .map(
      ([x, y]) =>
        `<circle cx="${x * pipOffset}" cy="${centreY + y * pipOffset}" r="17" fill="${pipInk}"/>`,
    )
    .join('');
}

/**
 * The icon as SVG. `maskable` fills the whole square and keeps the tile inside the central
 * circle that every launcher mask leaves visible (80 % of the width).
 */
function iconSvg({ maskable }) {
  const corner = maskable ? 0 : 112;
  const scale = maskable ? 0.9 : 1;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    `<rect width="512" height="512" rx="${corner}" fill="${seedBlue}"/>`,
    `<g transform="translate(256 256) rotate(-16) scale(${scale})">`,
    '<rect x="-72" y="-148" width="160" height="320" rx="30" fill="#0d3c6e" opacity="0.35"/>',
    `<rect x="-80" y="-160" width="160" height="320" rx="30" fill="${tileFace}"/>`,
    `<line x1="-52" y1="0" x2="52" y2="0" stroke="${pipInk}" stroke-width="8" stroke-linecap="round"/>`,
    pips(-80, halves.upper),
    pips(80, halves.lower),
    '</g>',
    '</svg>',
  ].join('');
}

const outputs = [
  { file: 'icon_192.png', size: 192, maskable: false },
  { file: 'icon_512.png', size: 512, maskable: false },
  { file: 'icon_maskable_512.png', size: 512, maskable: true },
  // iOS rounds the corners itself, so it gets the full square.
  { file: 'apple_touch_icon_180.png', size: 180, maskable: true },
];

async function main() {
  await mkdir(folder, { recursive: true });
  await writeFile(`${folder}icon.svg`, `${iconSvg({ maskable: false })}\n`);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const { file, size, maskable } of outputs) {
      const page = await browser.newPage({
        viewport: { width: size, height: size },
        deviceScaleFactor: 1,
      });
      const svg = iconSvg({ maskable }).replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      await page.screenshot({ path: `${folder}${file}`, omitBackground: true });
      await page.close();
      console.log(`wrote public/icons/${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
