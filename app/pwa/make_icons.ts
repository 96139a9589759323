// Renders the logo assets (src/images) and the installable-app icons (public/icons) from one SVG
// drawing with the local Chromium. Run: npx tsx pwa/make_icons.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
/**
 * An empty CHROMIUM_PATH counts as unset. When "which" finds no chromium it exits with an error,
 * execFileSync throws, and the script stops before writing anything.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/**
 * Both measures belong to the 512-unit drawing. The inset shrinks the character and the wave
 * around the centre while the background keeps its full size: with 0.2 the scale is 0.8, and the
 * wave's start moves from x 96 to 128.
 */
function drawing(radius: number, inset: number) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9575CD"/><stop offset="1" stop-color="#5E35B1"/></linearGradient></defs>
    <rect width="512" height="512" rx="${radius}" fill="url(#g)"/>
    <g transform="translate(256 256) scale(${1 - inset}) translate(-256 -256)">
      <text x="256" y="318" text-anchor="middle" font-size="250" font-weight="700" fill="#fff"
        font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif">声</text>
      <path d="M96 392 q40 -28 80 0 t80 0 t80 0 t80 0" fill="none" stroke="#FFEB3B" stroke-width="14"
        stroke-linecap="round"/>
    </g></svg>`;
}

/**
 * Radii scale with the picture: 96 on the 192-pixel icon comes out as 36 pixels. The maskable icon
 * has square corners and a smaller drawing because the launcher cuts its own shape out of it.
 */
const targets: { path: string; size: number; radius: number; inset: number }[] = [
  { path: 'src/images/logo.png', size: 512, radius: 0, inset: 0 },
  { path: 'src/images/logo_radius.png', size: 512, radius: 120, inset: 0 },
  { path: 'public/icons/icon-192.png', size: 192, radius: 96, inset: 0 },
  { path: 'public/icons/icon-512.png', size: 512, radius: 96, inset: 0 },
  { path: 'public/icons/icon-maskable-512.png', size: 512, radius: 0, inset: 0.2 },
];

mkdirSync(out('public/icons'), { recursive: true });
mkdirSync(out('src/images'), { recursive: true });
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const target of targets) {
  await page.setViewportSize({ width: target.size, height: target.size });
  const scale = target.size / 512;
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="transform:scale(${scale});transform-origin:0 0">${drawing(target.radius, target.inset)}</div></body></html>`,
  );
  // Without omitBackground the corners outside the rounded square would be white instead of
  // transparent.
  await page.screenshot({
    path: out(target.path),
    omitBackground: true,
    clip: { x: 0, y: 0, width: target.size, height: target.size },
  });
  console.log('wrote', target.path);
}
await browser.close();
