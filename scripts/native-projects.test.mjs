// The Android and iOS projects as `expo prebuild` generates them from this app's configuration,
// read as a store reviewer would: permissions, icons, backup rules, privacy manifest, purpose
// strings, updates. Prebuild runs in a copy of the project (the worktree stays as it is), with no
// install and the project template that the installed `expo` carries, so nothing is fetched.
// Gradle and Xcode cannot run here: library manifests are merged by hand, as Gradle would.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import plistModule from '@expo/plist';
import { PNG } from 'pngjs';

const run = promisify(execFile);
// A CommonJS module whose default export is its `default` property.
const plist = plistModule.default ?? plistModule;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo', 'template.tgz');
/** What prebuild reads: the configuration, its settings list and the pictures it names. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'eas.json', 'index.ts', 'src'];

/** Every permission the app holds on Android, each with what needs it. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET':
    'every service the app talks to: identity pool, records, insurer relay, bucket',
  'android.permission.ACCESS_NETWORK_STATE': 'the connection probe (NetInfo) and the updates module',
  'android.permission.POST_NOTIFICATIONS': 'the trip reminders (Android 13 and later ask the customer)',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'the trip reminders are scheduled again after the phone restarts',
  'android.permission.VIBRATE': 'the reminders vibrate on Android 7, which has no notification channels',
};

/** What libraries ask for and the app removes, each with why it is not needed. */
const ANDROID_BLOCKED = {
  'android.permission.SYSTEM_ALERT_WINDOW': 'the development overlay only',
  'android.permission.READ_EXTERNAL_STORAGE':
    'files are saved through the system dialog, never to shared storage',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the same',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION': 'the system download manager is not used',
  'android.permission.ACCESS_WIFI_STATE':
    'the probe asks only whether the phone is connected (NetInfo checks it is granted)',
  'android.permission.WAKE_LOCK': 'nothing holds the phone awake (react-native-blob-util declares it unused)',
};

/** The required-reason APIs the app declares, with their reasons. */
const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
};

/** The environment of a build that sets none of the app's settings but those given. */
function buildEnvironment(extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'development' };
  for (const key of Object.keys(env)) if (key.startsWith('RN_') || key.startsWith('EAS_')) delete env[key];
  return { ...env, ...extra };
}

/** A copy of the project in a fresh folder, sharing the installed packages. */
function copyProject() {
  const dir = mkdtempSync(path.join(tmpdir(), 'norvalis-prebuild-'));
  for (const entry of PROJECT_FILES)
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function prebuild(dir, env) {
  const args = ['expo', 'prebuild', '--platform', 'all', '--no-install', '--clean', '--template', TEMPLATE];
  return run('npx', args, { cwd: dir, env, maxBuffer: 16 * 1024 * 1024, timeout: 180_000 });
}

async function autolinked(dir, command, platform) {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', command, '--platform', platform, '--json'],
    {
      cwd: dir,
      env: buildEnvironment(),
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return JSON.parse(stdout);
}

/** The Android manifests of every library linked into the app (React Native's own among them). */
async function libraryManifests(dir) {
  const sourceDirs = new Set([path.join(ROOT, 'node_modules', 'react-native', 'ReactAndroid')]);
  for (const module of (await autolinked(dir, 'resolve', 'android')).modules) {
    for (const project of module.projects ?? []) sourceDirs.add(project.sourceDir);
  }
  const community = await autolinked(dir, 'react-native-config', 'android');
  for (const dependency of Object.values(community.dependencies)) {
    if (dependency.platforms?.android?.sourceDir) sourceDirs.add(dependency.platforms.android.sourceDir);
  }
  return [...sourceDirs]
    .map((sourceDir) => path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/** The directories of every library linked into the iOS app (React Native's own among them). */
async function iosLibraryDirs(dir) {
  const dirs = new Set([path.join(ROOT, 'node_modules', 'react-native')]);
  for (const module of (await autolinked(dir, 'resolve', 'apple')).modules) {
    for (const pod of module.pods ?? []) dirs.add(pod.podspecDir);
  }
  const community = await autolinked(dir, 'react-native-config', 'ios');
  for (const dependency of Object.values(community.dependencies)) {
    if (dependency.platforms?.ios?.podspecPath) dirs.add(path.dirname(dependency.platforms.ios.podspecPath));
  }
  return [...dirs];
}

/** Every file named `name` under `dir`, leaving out other packages and Android sources. */
function findFiles(dir, predicate, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', 'android', '.git'].includes(entry.name)) findFiles(file, predicate, found);
    } else if (predicate(entry.name)) {
      found.push(file);
    }
  }
  return found;
}

/** The `<uses-permission>` elements of a manifest: each name, and whether it removes it. */
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    isRemoved: /tools:node="remove"/.test(attributes),
  }));
}

function attributeOf(xml, element, attribute) {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new RegExp(`${attribute}="([^"]*)"`).exec(tag)?.[1];
}

function metaData(manifest, name) {
  const tag = new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(manifest)?.[0];
  return tag && /android:(?:value|resource)="([^"]*)"/.exec(tag)?.[1];
}

/**
 * Whether a backup section (`<cloud-backup>`, `<device-transfer>` or a whole
 * `<full-backup-content>`) takes files of `domain`: with an include list only what it names,
 * less what is excluded.
 */
function backsUp(section, domain) {
  const rules = [...section.matchAll(/<(include|exclude)\b[^>]*domain="([^"]+)"[^>]*path="([^"]*)"/g)];
  const includes = rules.filter(([, kind]) => kind === 'include');
  const isIncluded = includes.length === 0 || includes.some(([, , d]) => d === domain || d === 'root');
  const isExcluded = rules.some(
    ([, kind, d, p]) => kind === 'exclude' && d === domain && (p === '.' || p === ''),
  );
  return isIncluded && !isExcluded;
}

/** An XML resource of the app, or of the library that carries it when the app has none. */
function xmlResource(androidDir, manifests, name) {
  const candidates = [
    path.join(androidDir, 'app', 'src', 'main', 'res', 'xml', `${name}.xml`),
    ...manifests.map((manifest) => path.join(path.dirname(manifest), 'res', 'xml', `${name}.xml`)),
  ];
  const found = candidates.find((file) => existsSync(file));
  assert.ok(found, `the resource @xml/${name} exists`);
  return readFileSync(found, 'utf8');
}

function readPng(file) {
  return PNG.sync.read(readFileSync(file));
}

describe('the generated native projects', () => {
  let dir;
  let android;
  let manifest;
  let manifests;

  before(async () => {
    dir = copyProject();
    await prebuild(dir, buildEnvironment());
    android = path.join(dir, 'android');
    manifest = readFileSync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    manifests = await libraryManifests(dir);
  });

  after(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  describe('Android', () => {
    it('holds exactly the permissions the app uses, once the libraries’ are merged', () => {
      const own = permissionsOf(manifest);
      const removed = new Set(own.filter((p) => p.isRemoved).map((p) => p.name));
      const merged = new Set(own.filter((p) => !p.isRemoved).map((p) => p.name));
      for (const file of manifests) {
        for (const { name } of permissionsOf(readFileSync(file, 'utf8'))) merged.add(name);
      }
      const held = [...merged].filter((name) => !removed.has(name)).sort();
      assert.deepEqual(held, Object.keys(ANDROID_PERMISSIONS).sort());
      for (const name of Object.keys(ANDROID_BLOCKED)) assert.ok(removed.has(name), `${name} is removed`);
    });

    it('shows the reminders with a white-on-transparent 96×96 icon in the app’s colour', () => {
      const source = readPng(path.join(ROOT, 'src', 'assets', 'images', 'notification-icon.png'));
      assert.deepEqual([source.width, source.height], [96, 96]);
      let drawn = 0;
      for (let i = 0; i < source.data.length; i += 4) {
        const [r, g, b, a] = source.data.subarray(i, i + 4);
        if (a === 0) continue;
        drawn += 1;
        assert.deepEqual([r, g, b], [255, 255, 255], 'every drawn pixel is white');
      }
      assert.ok(
        drawn > 96 * 96 * 0.2 && drawn < 96 * 96 * 0.9,
        'the icon is a shape, neither empty nor a square',
      );

      assert.equal(
        metaData(manifest, 'expo.modules.notifications.default_notification_icon'),
        '@drawable/notification_icon',
      );
      assert.equal(
        metaData(manifest, 'expo.modules.notifications.default_notification_color'),
        '@color/notification_icon_color',
      );
      const generated = readPng(
        path.join(android, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi', 'notification_icon.png'),
      );
      assert.deepEqual([generated.width, generated.height], [96, 96]);
      const colors = readFileSync(
        path.join(android, 'app', 'src', 'main', 'res', 'values', 'colors.xml'),
        'utf8',
      );
      assert.match(colors, /<color name="notification_icon_color">#084B83<\/color>/);
    });

    it('gives the adaptive icon a monochrome layer, and keeps the light style through expo-system-ui', () => {
      const res = path.join(android, 'app', 'src', 'main', 'res');
      const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
      assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
      assert.ok(existsSync(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp')));
      const strings = readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
      assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
    });

    it('keeps the kept files, the key-value store and the secure store out of backups and transfers', () => {
      const rules = xmlResource(
        android,
        manifests,
        attributeOf(manifest, 'application', 'android:dataExtractionRules').replace('@xml/', ''),
      );
      const legacy = xmlResource(
        android,
        manifests,
        attributeOf(manifest, 'application', 'android:fullBackupContent').replace('@xml/', ''),
      );
      const sections = [
        ['cloud backup', /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1]],
        ['device transfer', /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(rules)?.[1]],
        ['backup before Android 12', legacy],
      ];
      for (const [what, section] of sections) {
        assert.ok(section, `the rules have a ${what} section`);
        // Kept certificates and policies are files; the key-value store is a database.
        for (const domain of ['file', 'database', 'external', 'root']) {
          assert.equal(backsUp(section, domain), false, `${what} takes no ${domain} files`);
        }
        assert.match(
          section,
          /<exclude domain="sharedpref" path="SecureStore"\/>/,
          `${what} leaves out the secure store`,
        );
      }
    });

    it('leaves updates off while no update address is set, with a runtime version from the fingerprint', () => {
      assert.equal(metaData(manifest, 'expo.modules.updates.ENABLED'), 'false');
      const strings = readFileSync(
        path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
        'utf8',
      );
      assert.match(strings, /name="expo_runtime_version">file:fingerprint</);
    });
  });

  describe('iOS', () => {
    let info;

    before(() => {
      info = plist.parse(readFileSync(path.join(dir, 'ios', 'Norvalis', 'Info.plist'), 'utf8'));
    });

    it('is Spanish, declares no non-exempt encryption and asks for no Face ID', () => {
      assert.equal(info.CFBundleDevelopmentRegion, 'es');
      const project = readFileSync(path.join(dir, 'ios', 'Norvalis.xcodeproj', 'project.pbxproj'), 'utf8');
      assert.match(project, /developmentRegion = es;/);
      assert.match(project, /knownRegions = \([^)]*\bes,/);
      assert.equal(info.ITSAppUsesNonExemptEncryption, false);
      assert.equal(info.NSFaceIDUsageDescription, undefined);
      assert.equal(info.UIUserInterfaceStyle, 'Light');
    });

    it('words every purpose string in Spanish', () => {
      const purposes = Object.entries(info).filter(([key]) => /^NS.*UsageDescription$/.test(key));
      assert.ok(purposes.length > 0);
      for (const [key, text] of purposes) {
        assert.match(text, /\b(la|el|de|su|para|en)\b/, `${key} is Spanish: ${text}`);
        assert.doesNotMatch(text, /\b(the|your|allow|uses|to)\b/i, `${key} is not English: ${text}`);
      }
    });

    it('declares each required-reason API the app and its libraries use', async () => {
      const manifestFile = path.join(dir, 'ios', 'Norvalis', 'PrivacyInfo.xcprivacy');
      const privacy = plist.parse(readFileSync(manifestFile, 'utf8'));
      const declared = Object.fromEntries(
        privacy.NSPrivacyAccessedAPITypes.map((api) => [
          api.NSPrivacyAccessedAPIType,
          api.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      assert.deepEqual(declared, PRIVACY_REASONS);
      assert.equal(privacy.NSPrivacyTracking, false);
      // The data the customer gives, each linked to them, for the app's service, never for tracking.
      const collected = privacy.NSPrivacyCollectedDataTypes.map((data) => data.NSPrivacyCollectedDataType);
      for (const type of ['Name', 'EmailAddress', 'PhoneNumber', 'PhysicalAddress']) {
        assert.ok(collected.includes(`NSPrivacyCollectedDataType${type}`), `declares ${type}`);
      }
      for (const data of privacy.NSPrivacyCollectedDataTypes) {
        assert.equal(data.NSPrivacyCollectedDataTypeTracking, false);
        assert.deepEqual(data.NSPrivacyCollectedDataTypePurposes, [
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        ]);
      }

      const libraryFiles = (await iosLibraryDirs(dir)).flatMap((libraryDir) =>
        existsSync(libraryDir) && statSync(libraryDir).isDirectory()
          ? findFiles(libraryDir, (name) => name.endsWith('.xcprivacy'))
          : [],
      );
      assert.ok(libraryFiles.length > 0, 'the linked libraries’ privacy manifests were found');
      for (const file of libraryFiles) {
        const library = plist.parse(readFileSync(file, 'utf8'));
        for (const api of library.NSPrivacyAccessedAPITypes ?? []) {
          assert.ok(
            api.NSPrivacyAccessedAPIType in declared,
            `${path.relative(ROOT, file)} uses ${api.NSPrivacyAccessedAPIType}`,
          );
        }
      }
    });
  });
});

describe('the build settings', () => {
  it('take the build numbers from EAS, count them up for the stores, and give each profile a channel', () => {
    const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
    for (const [profile, settings] of Object.entries(eas.build)) {
      assert.equal(settings.channel, profile, `the ${profile} profile has its own channel`);
    }
  });

  it('turn updates on with an EAS project', async () => {
    const dir = copyProject();
    try {
      await prebuild(dir, buildEnvironment({ RN_EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000' }));
      const manifest = readFileSync(
        path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        'utf8',
      );
      assert.equal(metaData(manifest, 'expo.modules.updates.ENABLED'), 'true');
      assert.equal(
        metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL'),
        'https://u.expo.dev/00000000-0000-4000-8000-000000000000',
      );
      const info = plist.parse(
        readFileSync(path.join(dir, 'ios', 'Norvalis', 'Supporting', 'Expo.plist'), 'utf8'),
      );
      assert.equal(info.EXUpdatesEnabled, true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stop a store build whose required settings are empty, naming them', async () => {
    const dir = copyProject();
    try {
      await assert.rejects(prebuild(dir, buildEnvironment({ EAS_BUILD_PROFILE: 'production' })), (error) => {
        assert.match(
          `${error.stderr}${error.stdout}`,
          /A production build needs these settings, which are empty: .*RN_PRIVACY_POLICY_URL/,
        );
        return true;
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
