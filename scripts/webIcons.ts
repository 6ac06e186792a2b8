// Draws the web app's icons (public/icons/) in Chromium from one picture: a white V on the brand
// colour. The plain icons are rounded squares; the maskable one fills its square and keeps the V
// inside the middle 80 %, which every mask shape leaves whole. Run after changing the picture:
//   npx tsx scripts/webIcons.ts
import path from 'node:path';

import { launchBrowser } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const BRAND = '#2CA58D';
const V = 'M22 26 H36 L50 62 L64 26 H78 L57 76 H43 Z';

function picture(maskable: boolean): string {
  // The maskable V is drawn at 60 % around the centre, well inside the safe zone.
  const v = maskable ? `<path d="${V}" fill="#fff" transform="translate(20 20) scale(0.6)"/>` : `<path d="${V}" fill="#fff"/>`;
  const ground = maskable ? `<rect width="100" height="100" fill="${BRAND}"/>` : `<rect width="100" height="100" rx="22" fill="${BRAND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">${ground}${v}</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
];

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${picture(icon.maskable)}</body></html>`);
      await page.screenshot({ path: path.join(ROOT, 'public', 'icons', icon.file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
