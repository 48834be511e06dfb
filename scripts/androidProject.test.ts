// Generates the Android project as EAS Build does (`expo prebuild` with the pinned template) in a
// temporary copy of the app, never in the working tree, and reads what Gradle would build from it:
// the permissions of the release manifest, the dark window, release shrinking and its keep rules,
// release signing, the app's identity and the native modules that autolinking finds. No Android SDK is
// needed; the template comes from the npm registry.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import { appDir, runExpo } from './expoCli';

/**
 * The app's parent folder, whose package.json and node_modules copyApp reproduces beside the copy.
 */
const repoRoot = path.resolve(appDir, '..');
/** Resolves packages as the app does. */
const appRequire = createRequire(path.join(appDir, 'package.json'));

/** What the release APK may ask for; README.md says why each is there. */
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

/** The packages with a native part that the app needs: a dependency that loses its own is caught here. */
const EXPECTED_NATIVE_MODULES = [
  '@expo/dom-webview',
  '@expo/log-box',
  '@react-native-async-storage/async-storage',
  'expo',
  'expo-application',
  'expo-asset',
  'expo-constants',
  'expo-file-system',
  'expo-font',
  'expo-keep-awake',
  'expo-modules-core',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-status-bar',
  'expo-system-ui',
  'react-native-razorpay',
  'react-native-safe-area-context',
  'react-native-screens',
];

/**
 * Bounds the prebuild command alone. The suite's own limit adds 60 seconds on top for copying the
 * app, packing the template and running the tests.
 */
const PREBUILD_TIMEOUT_MS = 90_000;

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
const appConfig = readJson(path.join(appDir, 'app.json')).expo;
const easConfig = readJson(path.join(appDir, 'eas.json'));

/** The template named by an EAS profile's prebuild command. */
function templateOf(profile: string): string {
  // A missing build section, profile or command becomes an empty string, so all three end in the
  // assertion below, which names the profile, and not in a TypeError.
  const command: string = easConfig.build?.[profile]?.prebuildCommand ?? '';
  const match = /--template\s+(\S+)/.exec(command);
  assert.ok(match, `eas.json's ${profile} profile names no prebuild template`);
  return match[1] ?? '';
}

/** A copy of the app beside links to the installed packages, so prebuild resolves what the app uses. */
function copyApp(root: string): string {
  // Matched by base name at any depth, so a source folder with one of these names would be left
  // out of the copy too. Skipping `android` makes prebuild generate the project from the template
  // and not build on an earlier one.
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', 'dist-android', '.expo']);
  const copy = path.join(root, 'app');
  fs.cpSync(appDir, copy, {
    recursive: true,
    // The app folder itself is let through before the name check, because refusing the top
    // directory would copy nothing.
    filter: (source) => source === appDir || !skipped.has(path.basename(source)),
  });
  // The copy keeps the repository's shape (package.json and node_modules one level above `app`),
  // so module lookup that climbs out of the copy finds the same packages as in the repository.
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(root, 'package.json'));
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // Packages installed in the app's own folder take precedence over the shared ones, so they are
  // linked as well. The folder may be absent when everything is installed at the root.
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

/** The text between `name {` and its closing brace, searched from `from`. */
function gradleBlock(text: string, name: string, from = 0): string {
  // The name must follow whitespace or start the text, so `release` does not match the tail of a
  // longer word. The `g` flag is what makes exec honour `lastIndex`. The name goes into the
  // pattern unescaped and must hold no regex characters.
  const open = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  open.lastIndex = from;
  const found = open.exec(text);
  assert.ok(found, `no "${name} {" block`);
  // The opening brace is already consumed, hence a depth of 1. In `a { b { c } d }` the depth goes
  // 1, 2, 1, 0 and the result is ` b { c } d `. Braces in strings and comments count too, so they
  // have to balance.
  let depth = 1;
  const start = found.index + found[0].length;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i);
  }
  throw new Error(`"${name} {" is never closed`);
}

/** Blocks nested by name, for example ['android', 'buildTypes', 'release']. */
function gradlePath(text: string, names: string[]): string {
  // Each name is searched only inside the block found before it. That keeps the `release` under
  // `buildTypes` apart from the `release` under `signingConfigs`, since gradleBlock returns the
  // first match at any depth.
  return names.reduce((inner, name) => gradleBlock(inner, name), text);
}

/**
 * Turns every run of whitespace, line breaks included, into one space, so comparisons with
 * generated files do not depend on indentation or line wrapping.
 */
const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The keep rules that react-native-razorpay's README asks a release build to carry. */
function razorpayKeepRules(): string {
  // Read from the installed package, so when an upgrade changes the rules in its README, the
  // expected rules change with it.
  const readme = fs.readFileSync(
    path.join(path.dirname(appRequire.resolve('react-native-razorpay/package.json')), 'README.md'),
    'utf8',
  );
  // Captures the first fenced block after the heading. `[^\n]*` passes over a language tag behind
  // the opening fence, and the lazy groups stop at the nearest fence.
  const section = /##\s*Proguard Rules[\s\S]*?```[^\n]*\n([\s\S]*?)```/.exec(readme);
  assert.ok(section, "react-native-razorpay's README has no Proguard Rules section");
  return collapse(section[1] ?? '');
}

/** The theme's screen colour, as the app's palette names it. */
function screenNavy(): string {
  const theme = fs.readFileSync(path.join(appDir, 'src', 'theme', 'appTheme.ts'), 'utf8');
  const match = /screenBackground:\s*'(#[0-9A-Fa-f]{6})'/.exec(theme);
  assert.ok(match, 'the palette names no screenBackground');
  // Lower case, because the generated colours are lowered before they are compared with this.
  return (match[1] ?? '').toLowerCase();
}

/**
 * The parsed XML keeps an element's attributes under `$`, with their namespace prefix as part of
 * the key.
 */
interface ManifestPermission {
  $: { 'android:name': string; 'tools:node'?: string };
}

async function permissionsOf(manifestFile: string): Promise<ManifestPermission[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  // A manifest that asks for nothing has no such key, which is normal for a library, so it counts
  // as an empty list.
  return manifest.manifest['uses-permission'] ?? [];
}

describe('the generated Android project', { timeout: PREBUILD_TIMEOUT_MS + 60_000 }, () => {
  let root: string;
  let project: string;
  let android: string;
  // Looks at `android` only when called, so it works inside the tests but not before the hook
  // below has finished.
  const read = (...parts: string[]) => fs.readFileSync(path.join(android, ...parts), 'utf8');

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvani-android-'));
    project = copyApp(root);
    // npm fetches the template through its own registry settings and cache.
    const packed = JSON.parse(
      execFileSync('npm', ['pack', templateOf('production'), '--json', '--pack-destination', root], {
        cwd: root,
        encoding: 'utf8',
      }),
    );
    // Prebuild gets the packed archive as a local path, so it runs on exactly the file that npm
    // fetched. `--no-install` leaves the linked packages as they are.
    await runExpo(
      [
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        path.join(root, packed[0].filename),
      ],
      { cwd: project, timeoutMs: PREBUILD_TIMEOUT_MS },
    );
    android = path.join(project, 'android');
  });
  // Removes the links to node_modules but not the folders they point to, so the repository's
  // installed packages survive.
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  /** The autolinked packages: Expo modules and React Native libraries, as Gradle's settings find them. */
  let linked: { name: string; sourceDir: string }[] | undefined;
  // Two tests need this list and building it starts two child processes, so the first call keeps
  // its result in `linked`.
  function autolinked(): { name: string; sourceDir: string }[] {
    if (linked) return linked;
    const autolinking = path.join(
      path.dirname(require.resolve('expo-modules-autolinking/package.json', { paths: [project] })),
      'bin',
      'expo-modules-autolinking.js',
    );
    // Runs the tool with the same Node binary as the tests and inside the copied project, whose
    // dependencies it lists as JSON on standard output.
    const run = (command: string) =>
      JSON.parse(
        execFileSync(process.execPath, [autolinking, command, '--platform', 'android', '--json'], {
          cwd: project,
          encoding: 'utf8',
        }),
      );
    const expoModules: { packageName: string; projects: { sourceDir: string }[] }[] = run('resolve').modules;
    const reactNative: Record<string, { platforms: { android?: { sourceDir: string } | null } }> =
      run('react-native-config').dependencies;
    // One entry for each Gradle project, not for each package: a module with two projects appears
    // twice under one name, so callers remove duplicates. React Native dependencies without an
    // Android part are dropped.
    linked = [
      ...expoModules.flatMap((module) =>
        module.projects.map((p) => ({ name: module.packageName, sourceDir: p.sourceDir })),
      ),
      ...Object.entries(reactNative).flatMap(([name, dependency]) =>
        dependency.platforms.android ? [{ name, sourceDir: dependency.platforms.android.sourceDir }] : [],
      ),
    ];
    return linked;
  }

  it("comes from Expo 56's own template, the one every EAS profile names", () => {
    const template = templateOf('production');
    // Takes the major version behind any range sign: `~56.1.2` gives `56`.
    const expoMajor = /^\D*(\d+)\./.exec(readJson(path.join(appDir, 'package.json')).dependencies.expo)?.[1];
    assert.equal(template, `expo-template-bare-minimum@${template.split('@')[1]}`);
    // Only a full version of the same major passes. A range such as `^56.1.2` or a tag such as
    // `latest` fails, as either could resolve to another template later.
    assert.match(template.split('@')[1] ?? '', new RegExp(`^${expoMajor}\\.\\d+\\.\\d+$`));
    // The project under test is generated from the production profile alone, so its results speak
    // for the other profiles only if they name the same template.
    for (const profile of Object.keys(easConfig.build)) assert.equal(templateOf(profile), template, profile);
  });

  it('asks in its release manifest for exactly the permissions the app needs', async () => {
    // The app's own manifest plays two parts: its ordinary entries are requests, and its `remove`
    // entries cancel requests made by libraries.
    const main = await permissionsOf(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    const removed = new Set(
      main.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    // Gradle merges every library's manifest into the app's; a `tools:node="remove"` entry drops it.
    const libraries = autolinked()
      .map(({ sourceDir }) => path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file));
    const declared = [main, ...(await Promise.all(libraries.map(permissionsOf)))]
      .flat()
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    // Removal is applied after the union, so it wins wherever the request came from: a permission
    // declared by three libraries and removed once by the app disappears. The sort matches the
    // alphabetical order of the expected list.
    const merged = [...new Set(declared)].filter((name) => !removed.has(name)).sort();
    // Equality works both ways: a permission newly brought in by a dependency fails here, and so
    // does a needed one that went missing.
    assert.deepEqual(merged, EXPECTED_PERMISSIONS);
  });

  it('draws a dark, navy window from the splash on, whatever the phone is set to', async () => {
    const navy = screenNavy();
    const resources = (file: string) =>
      AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(android, 'app', 'src', 'main', file) });
    const strings = AndroidConfig.Resources.getResourceItemsAsObject(
      (await resources('res/values/strings.xml')).resources.string ?? [],
    );
    const colours = AndroidConfig.Resources.getResourceItemsAsObject(
      (await resources('res/values/colors.xml')).resources.color ?? [],
    );
    const styles = (await resources('res/values/styles.xml')).resources.style ?? [];
    // Flattens a style's items into name and value pairs. An unknown style name falls back to an
    // empty list, so the assertions below report a mismatch.
    const style = (name: string) =>
      AndroidConfig.Resources.getResourceItemsAsObject(styles.find((s) => s.$.name === name)?.item ?? []);

    assert.equal(strings?.expo_system_ui_user_interface_style, 'dark');
    // The style holds a reference, not a colour, so each window is checked in two steps: that it
    // points to the named resource, then that this resource is the palette's navy.
    assert.equal(style('AppTheme')?.['android:windowBackground'], '@color/activityBackground');
    assert.equal(colours?.activityBackground?.toLowerCase(), navy);
    assert.equal(
      style('Theme.App.SplashScreen')?.windowSplashScreenBackground,
      '@color/splashscreen_background',
    );
    assert.equal(colours?.splashscreen_background?.toLowerCase(), navy);
    // The splash stays until React draws its first content, so no light frame shows in between.
    const activity = read(
      'app',
      'src',
      'main',
      'java',
      ...appConfig.android.package.split('.'),
      'MainActivity.kt',
    );
    assert.ok(activity.includes('SplashScreenManager.registerOnActivity(this)'), activity);
  });

  it('minifies release builds with R8 and drops unused resources', () => {
    const properties = AndroidConfig.Properties.parsePropertiesFile(read('gradle.properties'));
    // The type test leaves out the file's other kinds of entry, such as comments. A missing key
    // gives undefined, which fails the comparison with the full entry.
    const value = (key: string) => properties.find((p) => p.type === 'property' && p.key === key);
    assert.deepEqual(value('android.enableMinifyInReleaseBuilds'), {
      type: 'property',
      key: 'android.enableMinifyInReleaseBuilds',
      value: 'true',
    });
    assert.deepEqual(value('android.enableShrinkResourcesInReleaseBuilds'), {
      type: 'property',
      key: 'android.enableShrinkResourcesInReleaseBuilds',
      value: 'true',
    });
    // The template's release build type reads those two properties.
    const gradle = read('app', 'build.gradle');
    const release = collapse(gradlePath(gradle, ['android', 'buildTypes', 'release']));
    // Searched in the whole file and not in `release`, since the definition stands outside that
    // block, which only uses the variable.
    assert.match(
      gradle,
      /def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/,
    );
    assert.ok(release.includes('minifyEnabled enableMinifyInReleaseBuilds'), release);
    // Two statements on separate lines in the template. They match as one string because collapse
    // has joined them with a single space.
    assert.ok(
      release.includes(
        "def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false' shrinkResources enableShrinkResources.toBoolean()",
      ),
      release,
    );
  });

  it("keeps the payment component's classes in the release rules", () => {
    const release = gradlePath(read('app', 'build.gradle'), ['android', 'buildTypes', 'release']);
    // Run on the text before collapsing: `.` does not cross a line break, so the rules file must
    // be named on the `proguardFiles` line itself.
    assert.match(release, /proguardFiles .*"proguard-rules\.pro"/);
    const rules = razorpayKeepRules();
    // The README's rules must appear as one unbroken run in the same order, with only whitespace
    // free to differ. Other rules may stand before or after them.
    assert.ok(
      collapse(read('app', 'proguard-rules.pro')).includes(rules),
      `proguard-rules.pro lacks: ${rules}`,
    );
  });

  it('signs release builds with the key from the build environment, never the debug key', () => {
    const gradle = read('app', 'build.gradle');
    const release = collapse(gradlePath(gradle, ['android', 'buildTypes', 'release']));
    assert.ok(release.includes('signingConfig signingConfigs.release'), release);
    // Needed beside the check above, which would still pass if the block named both
    // configurations.
    assert.ok(!release.includes('signingConfigs.debug'), release);
    const signing = collapse(gradlePath(gradle, ['android', 'signingConfigs', 'release']));
    // Matches a quoted path passed straight to `file`, as in `storeFile file('some.keystore')`. A
    // path taken from a property does not match.
    assert.ok(!/storeFile file\('/.test(signing), 'the release key is a file in the repository');
    for (const property of [
      'orvaniUploadStoreFile',
      'orvaniUploadStorePassword',
      'orvaniUploadKeyAlias',
      'orvaniUploadKeyPassword',
    ]) {
      // Looked for inside the release signing block only, so a property read elsewhere in the
      // Gradle file does not count.
      assert.ok(signing.includes(`findProperty('${property}')`), `${property} is not read: ${signing}`);
    }
  });

  it('carries the package name, build number and version of the app config', () => {
    const defaults = gradlePath(read('app', 'build.gradle'), ['android', 'defaultConfig']);
    assert.match(
      defaults,
      new RegExp(`applicationId '${appConfig.android.package.replace(/\./g, '\\.')}'\\n`),
    );
    // The line break in the pattern ends the number: without it, an expected code of 1 would also
    // match `versionCode 12`. In the name and the version, dots are escaped so that they match
    // only dots.
    assert.match(defaults, new RegExp(`versionCode ${appConfig.android.versionCode}\\n`));
    assert.match(defaults, new RegExp(`versionName "${appConfig.version.replace(/\./g, '\\.')}"\\n`));
    // EAS takes both from the app config and changes neither.
    assert.equal(easConfig.cli.appVersionSource, 'local');
    for (const [name, profile] of Object.entries(easConfig.build)) {
      const { autoIncrement, android: androidProfile } = profile as {
        autoIncrement?: unknown;
        android?: { autoIncrement?: unknown };
      };
      // The flag may sit on the profile or under its `android` key, so both places are checked.
      // Absent and false are equally fine.
      assert.ok(!autoIncrement && !androidProfile?.autoIncrement, `${name} raises the version by itself`);
    }
  });

  it('links exactly the native modules the app needs', () => {
    // The default sort compares character codes, which puts the `@` scoped packages before the
    // plain names, as in the expected list. A new entry there has to keep that order.
    assert.deepEqual([...new Set(autolinked().map(({ name }) => name))].sort(), EXPECTED_NATIVE_MODULES);
  });
});
