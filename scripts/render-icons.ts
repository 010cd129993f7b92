// Renders the vector artwork in build/ to the PNG files the installers and the tray use.
// Run by hand after changing the artwork: npx tsx scripts/render-icons.ts
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const targets = [
  { svg: 'build/icon.svg', png: 'build/icon.png', size: 1024 },
  { svg: 'build/tray.svg', png: 'build/trayTemplate.png', size: 16 },
  { svg: 'build/tray.svg', png: 'build/trayTemplate@2x.png', size: 32 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const target of targets) {
    const page = await browser.newPage({ viewport: { width: target.size, height: target.size } });
    const svg = readFileSync(target.svg, 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${target.size}" height="${target.size}" `)}</body></html>`,
    );
    await page.screenshot({ path: target.png, omitBackground: true });
    await page.close();
    console.log(`${target.png} (${target.size}×${target.size})`);
  }
} finally {
  await browser.close();
}
