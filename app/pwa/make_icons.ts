// Renders every icon and splash image of the app from one drawing, pwa/logo.svg, with the local
// Chromium: the logo assets (src/images), the installable-app icons (public/icons), and the
// launcher icons and splash screens of both native projects. It records what it wrote, with the
// drawing's hash, in pwa/icons.json, which a test checks. Run: npx tsx pwa/make_icons.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { ICON_RECORD, type IconRecord, sha256 } from './icon_record.ts';

const out = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const logo = readFileSync(out('pwa/logo.svg'), 'utf8');

/** How the drawing is placed on an image of `width` by `height`. */
interface Image {
  path: string;
  width: number;
  height: number;
  /** Corner radius of the logo as a share of its side (0.5 is a circle). */
  radius: number;
  /** The logo's side as a share of the image's shorter side. */
  logoShare: number;
  /** Behind the logo: transparent, or a colour filling the image (splash screens). */
  fill?: string;
  /** Only the mark, without its square (the foreground layer of Android's adaptive icon). */
  markOnly?: boolean;
  /** The mark's size within its square, where a system crops the icon (1 when not given). */
  markScale?: number;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Android's splash sizes per density, portrait; landscape swaps them.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;
const SPLASH = { light: '#FFFFFF', dark: '#121212' } as const;
const SPLASH_LOGO = 0.3;
// An adaptive icon's foreground is 108 dp, of which a circle of 66 dp is never masked.
const ADAPTIVE_SAFE = 66 / 108;

function androidImages(): Image[] {
  const images: Image[] = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const side = 48 * factor;
    images.push(
      {
        path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
        width: side,
        height: side,
        radius: 0.19,
        logoShare: 1,
      },
      {
        path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
        width: side,
        height: side,
        radius: 0.5,
        logoShare: 1,
      },
      {
        path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: 108 * factor,
        height: 108 * factor,
        radius: 0,
        logoShare: ADAPTIVE_SAFE,
        markOnly: true,
      },
    );
    const [w, h] = SPLASH_PORTRAIT[density as keyof typeof SPLASH_PORTRAIT];
    for (const [night, fill] of [
      ['', SPLASH.light],
      ['-night', SPLASH.dark],
    ] as const) {
      images.push(
        {
          path: `${ANDROID_RES}/drawable-port${night}-${density}/splash.png`,
          width: w,
          height: h,
          radius: 0.23,
          logoShare: SPLASH_LOGO,
          fill,
        },
        {
          path: `${ANDROID_RES}/drawable-land${night}-${density}/splash.png`,
          width: h,
          height: w,
          radius: 0.23,
          logoShare: SPLASH_LOGO,
          fill,
        },
      );
    }
  }
  for (const [night, fill] of [
    ['', SPLASH.light],
    ['-night', SPLASH.dark],
  ] as const)
    images.push({
      path: `${ANDROID_RES}/drawable${night}/splash.png`,
      width: 480,
      height: 320,
      radius: 0.23,
      logoShare: SPLASH_LOGO,
      fill,
    });
  return images;
}

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
// iOS masks the icon itself and refuses one with transparency: a full square.
const IOS_ICON: Image = {
  path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  width: 1024,
  height: 1024,
  radius: 0,
  logoShare: 1,
};
const IOS_SPLASH_SIDE = 2732;
const iosSplashFile = (appearance: 'light' | 'dark', scale: number) =>
  `splash-${IOS_SPLASH_SIDE}x${IOS_SPLASH_SIDE}${appearance === 'dark' ? '-dark' : ''}-${scale}x.png`;

function iosImages(): Image[] {
  return [
    IOS_ICON,
    ...(['light', 'dark'] as const).flatMap((appearance) =>
      [1, 2, 3].map((scale) => ({
        path: `${IOS_ASSETS}/Splash.imageset/${iosSplashFile(appearance, scale)}`,
        width: IOS_SPLASH_SIDE,
        height: IOS_SPLASH_SIDE,
        radius: 0.23,
        logoShare: SPLASH_LOGO,
        fill: SPLASH[appearance],
      })),
    ),
  ];
}

const WEB_IMAGES: Image[] = [
  { path: 'src/images/logo.png', width: 512, height: 512, radius: 0, logoShare: 1 },
  { path: 'src/images/logo_radius.png', width: 512, height: 512, radius: 0.23, logoShare: 1 },
  { path: 'public/icons/icon-192.png', width: 192, height: 192, radius: 0.19, logoShare: 1 },
  { path: 'public/icons/icon-512.png', width: 512, height: 512, radius: 0.19, logoShare: 1 },
  // A maskable icon is cropped to a circle of 80 % by the system: the mark stays inside it.
  {
    path: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    radius: 0,
    logoShare: 1,
    markScale: 0.8,
  },
];

function page(image: Image): string {
  const side = Math.min(image.width, image.height) * image.logoShare;
  const mark = `transform: scale(${image.markScale ?? 1}); transform-origin: 256px 256px;`;
  return `<html><head><style>
    html, body { margin: 0; width: ${image.width}px; height: ${image.height}px; background: ${image.fill ?? 'transparent'}; }
    body { display: flex; align-items: center; justify-content: center; }
    .logo { width: ${side}px; height: ${side}px; border-radius: ${image.radius * 100}%; overflow: hidden; }
    .logo svg { width: 100%; height: 100%; display: block; }
    ${image.markOnly ? '#logo-background { display: none; }' : ''}
    #logo-mark { ${mark} }
  </style></head><body><div class="logo">${logo}</div></body></html>`;
}

async function render(browserPage: Page, image: Image): Promise<void> {
  await browserPage.setViewportSize({ width: image.width, height: image.height });
  await browserPage.setContent(page(image));
  await browserPage.evaluate(() => document.fonts.ready);
  mkdirSync(dirname(out(image.path)), { recursive: true });
  await browserPage.screenshot({
    path: out(image.path),
    omitBackground: image.fill === undefined && image !== IOS_ICON,
    clip: { x: 0, y: 0, width: image.width, height: image.height },
  });
}

function writeIosSplashContents(): void {
  const images = (['light', 'dark'] as const).flatMap((appearance) =>
    [1, 2, 3].map((scale) => ({
      idiom: 'universal',
      filename: iosSplashFile(appearance, scale),
      scale: `${scale}x`,
      ...(appearance === 'dark' ? { appearances: [{ appearance: 'luminosity', value: 'dark' }] } : {}),
    })),
  );
  writeFileSync(
    out(`${IOS_ASSETS}/Splash.imageset/Contents.json`),
    `${JSON.stringify({ images, info: { version: 1, author: 'xcode' } }, null, 2)}\n`,
  );
}

function writeAdaptiveBackground(): void {
  writeFileSync(
    out(`${ANDROID_RES}/values/ic_launcher_background.xml`),
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#7E57C2</color>\n</resources>\n',
  );
}

const images = [...WEB_IMAGES, ...androidImages(), ...iosImages()];
const browser = await chromium.launch({ executablePath });
const browserPage = await browser.newPage();
const record: IconRecord = { logo: sha256(Buffer.from(logo)), files: {} };
for (const [n, image] of images.entries()) {
  await render(browserPage, image);
  record.files[image.path] = sha256(readFileSync(out(image.path)));
  console.log(`[${n + 1}/${images.length}] ${image.path} (${image.width}x${image.height})`);
}
await browser.close();
writeIosSplashContents();
writeAdaptiveBackground();
writeFileSync(out(ICON_RECORD), `${JSON.stringify(record, null, 2)}\n`);
console.log(`Wrote ${images.length} images from pwa/logo.svg; their record is ${ICON_RECORD}`);
