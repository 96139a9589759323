/*
 * Compares the native projects' files, read as text, with the sources they must agree with: the
 * Capacitor config, package.json, the manifests of the installed plugins and the icon record.
 * Nothing is built or synced here, so a failure means a file on disk has drifted from its source.
 * Plugin names start from the app's dependencies and lead through each package's folder to its own
 * manifest, while images are checked by hash and then by path.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { ICON_RECORD, type IconRecord, sha256 } from '../pwa/icon_record.ts';

// The native projects keep what `cap add` and `cap sync` wrote into them: the app id and name
// (written once, at add) and the plugin list (rewritten at every sync). The config's other options
// are copied as capacitor.config.json at every sync and are not committed.
const read = (path: string) => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');
const appDir = fileURLToPath(new URL('..', import.meta.url));
const appVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** A dependency's folder, found the way Node and the Capacitor CLI find it (not every package exports its package.json). */
function packageDir(name: string): string {
  // Climbs from the app's folder to the filesystem root, and the nearest node_modules wins, so a
  // dependency hoisted to a parent workspace is found too. The root is its own dirname, which ends
  // the loop, but only after the root itself was tried.
  for (let dir = appDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

interface PluginPackage {
  name: string;
  capacitor?: { android?: unknown; ios?: unknown };
}

/**
 * Only `dependencies` count, not devDependencies. A package is a plugin when its package.json has
 * a `capacitor` field.
 */
function pluginPackages(): PluginPackage[] {
  const app = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(app.dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .map((name) => JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as PluginPackage)
    .filter((pkg) => pkg.capacitor !== undefined);
}

const nodeModulesPaths = (text: string) =>
  [...text.matchAll(/node_modules\/((?:@[^/'"]+\/)?[^/'"]+)/g)].map((match) => match[1]).sort();

const permissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((match) => match[1]);

describe('the native projects', () => {
  it.each([
    ['android/app/build.gradle', new RegExp(`applicationId "${config.appId}"`)],
    ['android/app/build.gradle', new RegExp(`namespace = "${config.appId}"`)],
    ['android/app/src/main/res/values/strings.xml', new RegExp(`<string name="app_name">${config.appName}<`)],
    [
      'android/app/src/main/res/values/strings.xml',
      new RegExp(`<string name="package_name">${config.appId}<`),
    ],
    ['ios/App/App/Info.plist', new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}<`)],
  ])('%s carries the id and name of capacitor.config.ts (%s)', (file, pattern) => {
    expect(read(file)).toMatch(pattern);
  });

  it('give the iOS app the config id and the package version in every build configuration', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The set folds equal values from all build configurations into one. A single deviating
    // configuration adds a second member, and a missing setting leaves the set empty; both fail.
    const values = (setting: string) =>
      new Set([...project.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((match) => match[1]));
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual(new Set([config.appId]));
    expect(values('MARKETING_VERSION')).toEqual(new Set([appVersion]));
  });

  it('give the Android app the package version', () => {
    expect(read('android/app/build.gradle')).toContain(`versionName "${appVersion}"`);
  });

  it('hold exactly the installed plugins', () => {
    const android = pluginPackages()
      .filter((pkg) => pkg.capacitor?.android)
      .map((pkg) => pkg.name)
      .sort();
    const ios = pluginPackages()
      .filter((pkg) => pkg.capacitor?.ios)
      .map((pkg) => pkg.name)
      .sort();
    // The platform package is added by hand because pluginPackages leaves it out, yet this file
    // refers to it through node_modules as well.
    expect(nodeModulesPaths(read('android/capacitor.settings.gradle'))).toEqual(
      ['@capacitor/android', ...android].sort(),
    );
    expect(nodeModulesPaths(read('ios/App/CapApp-SPM/Package.swift'))).toEqual(
      ['@capacitor/ios', ...ios].sort(),
    );
  });

  it('ask for no permission the app does not use', () => {
    // The network for the lexicon; vibration for the haptic on copy.
    expect(permissions(read('android/app/src/main/AndroidManifest.xml'))).toEqual([
      'android.permission.INTERNET',
    ]);
    // Each plugin's Android manifest is read, so one without a file at this path fails the test by
    // throwing. The exact list also fails when a second plugin declares the same permission.
    const fromPlugins = pluginPackages().flatMap((pkg) =>
      permissions(readFileSync(join(packageDir(pkg.name), 'android/src/main/AndroidManifest.xml'), 'utf8')),
    );
    expect(fromPlugins).toEqual(['android.permission.VIBRATE']);
    // iOS demands a usage description for each protected resource an app asks for, so having none
    // means no such request.
    expect(read('ios/App/App/Info.plist')).not.toMatch(/UsageDescription/);
  });

  it('show the icons and splash screens drawn from pwa/logo.svg, not the toolkit placeholders', () => {
    const record = JSON.parse(read(ICON_RECORD)) as IconRecord;
    // A changed drawing needs the images rendered again (npx tsx pwa/make_icons.ts).
    expect(record.logo).toBe(sha256(readFileSync(join(appDir, 'pwa/logo.svg'))));
    for (const [path, hash] of Object.entries(record.files))
      expect(sha256(readFileSync(join(appDir, path))), path).toBe(hash);
    // Every image the projects show is one of them: a `cap add` writes its placeholders back.
    const res = 'android/app/src/main/res';
    const android = readdirSync(join(appDir, res)).flatMap((folder) =>
      readdirSync(join(appDir, res, folder))
        .filter((file) => file.endsWith('.png'))
        .map((file) => `${res}/${folder}/${file}`),
    );
    // An image slot without a filename becomes a path ending in `undefined`, which the record
    // lacks, so it is reported below.
    const ios = ['AppIcon.appiconset', 'Splash.imageset'].flatMap((set) => {
      const folder = `ios/App/App/Assets.xcassets/${set}`;
      const contents = JSON.parse(read(`${folder}/Contents.json`)) as { images: { filename?: string }[] };
      return contents.images.map((image) => `${folder}/${image.filename}`);
    });
    // Guards against a scan that finds too little and passes emptily. The icon script renders 7
    // images for each of 5 densities plus 2 default splashes, 37 in all.
    expect(android.length).toBeGreaterThan(30);
    expect([...android, ...ios].filter((path) => !(path in record.files))).toEqual([]);
  });
});
