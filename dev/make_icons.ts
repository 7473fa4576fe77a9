// Renders the app icon (public/icons/icon.svg) to the PNG sizes the web manifest names, with
// Debian's chromium. Run by hand when the icon changes: node dev/make_icons.ts
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumPath } from '../test/e2e/chromium_path.ts';

const svg = readFileSync(new URL('../public/icons/icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  await page.screenshot({ path: `public/icons/icon-${size}.png`, omitBackground: true });
  await page.close();
}
await browser.close();
