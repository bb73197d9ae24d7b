/**
 * The committed Android and iOS projects against the code they ship: the sounds that
 * channels and pushes name, the plugins of package.json, the minimum versions, the
 * permissions and capabilities, and the app's id and name. `npm run native:sync` regenerates
 * what Capacitor owns; the rest is kept by hand and guarded here.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { INBOX_TYPES, VANTOR_CHANNELS } from './push-registration';
import { vantorIosDetailsForType } from './vantor-ios-sound';

/**
 * The project root, two folders above this test, so the paths do not depend on the directory the
 * tests are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const ANDROID_APP = join(ROOT, 'android/app');
const ANDROID_RES = join(ANDROID_APP, 'src/main/res');
const IOS_APP = join(ROOT, 'ios/App/App');
const PBXPROJ = join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');
/**
 * Manifest attributes such as android:name are looked up by this namespace, not by their prefix.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The web view of iOS 16.4 is the first with look-behind in regular expressions. */
const IOS_DEPLOYMENT_TARGET = '16.4';
/** Capacitor 7's floor; its plugins are built for it. */
const ANDROID_MIN_SDK = 23;
/** Android 13: notifications need the user's permission from here on. */
const ANDROID_NOTIFICATION_PERMISSION_SDK = 33;
/** iOS plays a notification sound only when it is shorter than this; longer ones give the default. */
const IOS_SOUND_LIMIT_SECONDS = 30;
/** The file in which the secure-storage plugin keeps its encrypted items on Android. */
const SECURE_STORAGE_PREFERENCES = 'WSSecureStorageSharedPreferences';

/**
 * Takes a path relative to the project root. The absolute constants above must not be passed here,
 * since join would put the root in front a second time.
 */
function text(path: string): string {
  return readFileSync(join(ROOT, path), 'utf8');
}

/**
 * DOMParser reports broken XML as a parsererror element instead of throwing, so without this
 * expectation a damaged file would look like one that merely lacks the wanted entries. Node has no
 * DOMParser of its own, so the test environment must supply a DOM.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(text(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${path} is well-formed XML`).toHaveLength(0);
  return doc;
}

/** A property list's top dictionary as plain values (strings, booleans, arrays, dictionaries). */
function plist(path: string): Record<string, unknown> {
  // Calls itself for nested arrays and dictionaries, choosing the result by the element's tag.
  const value = (node: Element): unknown => {
    switch (node.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const children = [...node.children];
        // A dictionary lists its keys and values as alternating siblings, hence the step of two: a
        // key element "A" followed by a true element becomes { A: true }. Reading children rather
        // than child nodes matters, because the white space between elements would break the
        // pairing.
        for (let i = 0; i + 1 < children.length; i += 2) {
          out[children[i]!.textContent ?? ''] = value(children[i + 1]!);
        }
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      // Numbers and dates also end here and stay text, so a check on an integer entry has to
      // compare it with a string.
      default:
        return node.textContent ?? '';
    }
  };
  // The root element only wraps the top dictionary. If nothing is inside it, the result is an
  // empty object and the checks fail on the entry they look for.
  const top = xml(path).documentElement.firstElementChild;
  return top ? (value(top) as Record<string, unknown>) : {};
}

interface PbxObject {
  readonly isa: string;
  readonly [key: string]: unknown;
}
/**
 * The part of the parsed project used here. Objects are grouped by kind and then keyed by id; the
 * parser stores comments as plain strings beside them, which is why an entry may be either type.
 * The hash is filled by parseSync and must not be read before it.
 */
interface PbxProject {
  parseSync(): void;
  hash: { project: { objects: Record<string, Record<string, PbxObject | string>> } };
}
/**
 * The package is CommonJS and is loaded through require. The cast is not checked at run time, so a
 * change in the package's shape would surface as a failing lookup further down.
 */
const xcode = createRequire(import.meta.url)('xcode') as { project(path: string): PbxProject };

/** The Xcode project's objects of one kind, without the comment entries. */
function pbxObjects(project: PbxProject, isa: string): [string, PbxObject][] {
  // A kind that the project does not contain yields an empty list, not an error.
  const section = project.hash.project.objects[isa] ?? {};
  return Object.entries(section).filter((entry): entry is [string, PbxObject] => {
    return typeof entry[1] === 'object';
  });
}

/**
 * The parser keeps the quotes that the project file puts around some values, so "App" with quotes
 * and App without must compare equal. An absent value becomes the text "undefined", which then
 * fails a comparison instead of throwing.
 */
function unquote(value: unknown): string {
  return String(value).replace(/^"(.*)"$/, '$1');
}

function xcodeProject(): PbxProject {
  const project = xcode.project(PBXPROJ);
  project.parseSync();
  return project;
}

/** The file names the App target copies into its bundle. */
function bundledResources(project: PbxProject): Set<string> {
  // A resources phase does not name files directly. It lists build-file ids, each build file
  // points to a file reference, and the reference holds the path; the two maps let the loop follow
  // that chain.
  const references = new Map(
    pbxObjects(project, 'PBXFileReference').map(([id, ref]) => [id, unquote(ref.path)]),
  );
  const buildFiles = new Map(
    pbxObjects(project, 'PBXBuildFile').map(([id, file]) => [id, String(file.fileRef)]),
  );
  const names = new Set<string>();
  for (const [, phase] of pbxObjects(project, 'PBXResourcesBuildPhase')) {
    for (const file of phase.files as { value: string }[]) {
      // An entry whose reference is of another kind, such as a localised group, has no path in the
      // map and is skipped.
      const path = references.get(buildFiles.get(file.value) ?? '');
      // Keeps the last path part, so Sounds/bell.wav is stored as bell.wav. Callers must ask by
      // bare file name.
      if (path) names.add(basename(path));
    }
  }
  return names;
}

/** The App target's build settings, one entry per configuration (Debug, Release). */
function appTargetSettings(project: PbxProject): Record<string, unknown>[] {
  // The target holds the id of a configuration list, and the list holds the ids of its
  // configurations, so two lookups lead from the target to its settings.
  const configurations = new Map(pbxObjects(project, 'XCBuildConfiguration'));
  const lists = new Map(pbxObjects(project, 'XCConfigurationList'));
  const target = pbxObjects(project, 'PBXNativeTarget').find(([, t]) => unquote(t.name) === 'App');
  if (!target) throw new Error('the Xcode project has no App target');
  const list = lists.get(String(target[1].buildConfigurationList));
  return ((list?.buildConfigurations ?? []) as { value: string }[]).map(
    (c) => configurations.get(c.value)?.buildSettings as Record<string, unknown>,
  );
}

interface NativePlugin {
  readonly name: string;
  readonly dir: string;
  readonly android: string | null;
  readonly ios: string | null;
}

/** Every package of package.json that Capacitor treats as a native plugin. */
function capacitorPlugins(): NativePlugin[] {
  const pkg = JSON.parse(text('package.json')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  // Development dependencies count too, and a package listed in both groups appears once because
  // the spread merges equal names.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.flatMap((name) => {
    const dir = join(ROOT, 'node_modules', name);
    // Reads the installed package, so the dependencies must be installed first; a listed package
    // without a folder makes the read throw.
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    // The capacitor field in a package's own manifest is what marks it as a plugin. Others return
    // an empty array, which flatMap removes.
    if (!manifest.capacitor) return [];
    return [
      {
        name,
        dir,
        android: manifest.capacitor.android?.src ?? null,
        ios: manifest.capacitor.ios?.src ?? null,
      },
    ];
  });
}

function gradleValue(source: string, name: string): number {
  // For minSdkVersion, the text "minSdkVersion = 23" gives 23. The word boundary keeps a longer
  // name that merely ends the same way from matching.
  const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(source);
  if (!match) throw new Error(`variables.gradle has no ${name}`);
  return Number(match[1]);
}

/** Linear PCM WAV that iOS plays as a notification: its length in seconds. */
function wavSeconds(bytes: Buffer): number {
  // A WAV file starts with "RIFF", a four-byte size and "WAVE"; its chunks follow from byte 12.
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let byteRate = 0;
  let format = 0;
  // Walks the chunks until the sound data is found. Each has a four-letter id and a four-byte
  // little-endian size, eight bytes in total, before its content. The condition keeps both header
  // reads inside the buffer.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      // The chunk's content starts at offset 8: the format code comes first, and the average bytes
      // per second follow eight bytes later.
      format = bytes.readUInt16LE(at + 8);
      byteRate = bytes.readUInt32LE(at + 16);
    } else if (id === 'data') {
      // Format 1 is linear PCM. The initial 0 also fails here, so data that comes before any
      // format chunk is refused rather than divided by a zero rate.
      if (format !== 1) throw new Error(`WAV format ${format} is not linear PCM`);
      // With 88,200 bytes per second, as in 16-bit mono at 44,100 Hz, 441,000 bytes of data last 5
      // seconds.
      return size / byteRate;
    }
    // Chunks are padded to an even length, and the padding is not part of the size: a 5-byte chunk
    // moves the position by 14. Without the extra byte, the next id would be read one byte off.
    at += 8 + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/**
 * The lookup also runs with null, so the sound given when there is no type must be shipped as
 * well.
 */
const iosSounds = [...new Set([...INBOX_TYPES, null].map((t) => vantorIosDetailsForType(t).sound))];
/** Every sound the channels and pushes name, without extension. */
const soundNames = [
  ...new Set([
    ...VANTOR_CHANNELS.map((c) => c.sound),
    ...iosSounds.map((s) => s.replace(/\.[^.]*$/, '')),
  ]),
];

describe('the phone projects', () => {
  it('have every sound a channel or a push names, in the form each platform plays', () => {
    const raw = join(ANDROID_RES, 'raw');
    const project = xcodeProject();
    const bundled = bundledResources(project);
    // Joins the exact file names that iOS pushes use with a .wav for each shared sound name; the
    // set removes those that coincide.
    const iosFiles = new Set([...iosSounds, ...soundNames.map((n) => `${n}.wav`)]);

    // Absent files are collected instead of failing at the first, so one run reports the full
    // list.
    const missing: string[] = [];
    for (const name of soundNames) {
      const file = join(raw, `${name}.ogg`);
      if (!existsSync(file)) missing.push(`android/app/src/main/res/raw/${name}.ogg`);
      else expect(readFileSync(file).toString('ascii', 0, 4), `${name}.ogg`).toBe('OggS');
    }
    for (const file of iosFiles) {
      const path = join(IOS_APP, 'Sounds', file);
      if (!existsSync(path)) missing.push(`ios/App/App/Sounds/${file}`);
      else expect(wavSeconds(readFileSync(path)), file).toBeLessThan(IOS_SOUND_LIMIT_SECONDS);
      // Being on disk is not enough on iOS: a file left out of the bundle resources does not reach
      // the installed app.
      if (!bundled.has(file)) missing.push(`${file} in the App target's bundle resources`);
    }
    expect(missing).toEqual([]);
    // Shrinking would drop sounds that are named only as text.
    expect(text('android/app/src/main/res/raw/keep.xml')).toContain(
      soundNames.map((n) => `@raw/${n}`).join(','),
    );
  });

  it('register every Capacitor plugin of package.json, and no other', () => {
    const plugins = capacitorPlugins();
    const settings = text('android/capacitor.settings.gradle');
    const build = text('android/app/capacitor.build.gradle');
    const podfile = text('ios/App/Podfile');

    // Captures the Gradle project name and its folder from each registration, the two values
    // needed to tie a plugin to its entry in the app's dependencies.
    const androidProjects = [
      ...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g),
    ].map(([, gradleName, dir]) => ({ gradleName: gradleName!, dir: dir! }));
    const androidDeps = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (m) => m[1],
    );
    const pods = [...podfile.matchAll(/pod '([^']+)', :path => '([^']+)'/g)].map(
      ([, pod, path]) => ({
        pod: pod!,
        path: path!,
      }),
    );

    for (const plugin of plugins) {
      if (plugin.android !== null) {
        const dir = `../node_modules/${plugin.name}/${plugin.android}`;
        // The plugin is found by folder because its Gradle name is spelled differently from the
        // package name. The name found here must then appear among the app's dependencies, since
        // declaring a project does not link it.
        const project = androidProjects.find((p) => p.dir === dir);
        expect(project, `${plugin.name} in capacitor.settings.gradle`).toBeDefined();
        expect(androidDeps, `${plugin.name} in app/capacitor.build.gradle`).toContain(
          project?.gradleName,
        );
      }
      if (plugin.ios !== null) {
        // The pod takes its name from the podspec file in the plugin's folder, so that name is
        // read from disk rather than derived from the package name.
        const podspec = readdirSync(plugin.dir).find((f) => f.endsWith('.podspec'));
        expect(podspec, `${plugin.name} has a podspec`).toBeDefined();
        expect(pods, `${plugin.name} in the Podfile`).toContainEqual({
          pod: podspec!.replace(/\.podspec$/, ''),
          path: `../../node_modules/${plugin.name}`,
        });
      }
    }

    // A plugin removed from package.json but still registered breaks the native builds.
    const known = new Set(plugins.map((p) => p.name));
    // The platform packages are registered from node_modules like plugins but are not plugins
    // themselves, so they are allowed by name.
    const runtime = new Set(['@capacitor/android', '@capacitor/ios']);
    const registered = [
      ...androidProjects.map((p) => /^\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(p.dir)?.[1]),
      ...pods.map((p) => /^\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(p.path)?.[1]),
    ];
    expect(registered.filter((n) => n === undefined || (!known.has(n) && !runtime.has(n)))).toEqual(
      [],
    );
  });

  it('require iOS 16.4 and build Android for Android 13 notifications', () => {
    const variables = text('android/variables.gradle');
    expect(gradleValue(variables, 'minSdkVersion')).toBe(ANDROID_MIN_SDK);
    const target = gradleValue(variables, 'targetSdkVersion');
    expect(target).toBeGreaterThanOrEqual(ANDROID_NOTIFICATION_PERMISSION_SDK);
    // Together with the check above, this keeps the order 33 ≤ target ≤ compile. The minimum
    // version is compared exactly, so raising it means changing the constant as well.
    expect(gradleValue(variables, 'compileSdkVersion')).toBeGreaterThanOrEqual(target);

    // The m flag ties the pattern to one whole line of the Podfile, and the escaped dot matches
    // just a dot.
    expect(text('ios/App/Podfile')).toMatch(
      new RegExp(`^platform :ios, '${IOS_DEPLOYMENT_TARGET.replace('.', '\\.')}'$`, 'm'),
    );
    // Covers the configurations of the project as well as those of its targets. One that does not
    // set the version reads as "undefined" and makes the set differ.
    const targets = pbxObjects(xcodeProject(), 'XCBuildConfiguration').map(([, c]) => {
      return unquote((c.buildSettings as Record<string, unknown>).IPHONEOS_DEPLOYMENT_TARGET);
    });
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([IOS_DEPLOYMENT_TARGET]));
  });

  it('ask Android for notifications, the camera and photos, and show pushes with our icon', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    // Maps each permission to its maxSdkVersion, which is null when the manifest sets no limit;
    // has() therefore tests presence, and get() the limit.
    const permissions = new Map(
      [...manifest.getElementsByTagName('uses-permission')].map((p) => [
        p.getAttributeNS(ANDROID_NS, 'name'),
        p.getAttributeNS(ANDROID_NS, 'maxSdkVersion'),
      ]),
    );
    expect(permissions.has('android.permission.POST_NOTIFICATIONS')).toBe(true);
    expect(permissions.has('android.permission.CAMERA')).toBe(true);
    // Android 13 and newer pick photos through the system picker, without a permission.
    expect(permissions.get('android.permission.READ_EXTERNAL_STORAGE')).toBe('32');
    const camera = [...manifest.getElementsByTagName('uses-feature')].find(
      (f) => f.getAttributeNS(ANDROID_NS, 'name') === 'android.hardware.camera',
    );
    // Asking for the camera permission implies that a camera is required, and Google Play then
    // hides the app from devices without one. Declaring the feature as not required prevents that.
    expect(camera?.getAttributeNS(ANDROID_NS, 'required')).toBe('false');

    // Entries that point to a drawable or colour use the resource attribute and plain texts use
    // value, so whichever is present is taken.
    const meta = new Map(
      [...manifest.getElementsByTagName('meta-data')].map((m) => [
        m.getAttributeNS(ANDROID_NS, 'name'),
        m.getAttributeNS(ANDROID_NS, 'resource') ?? m.getAttributeNS(ANDROID_NS, 'value'),
      ]),
    );
    const local = capacitorConfig.plugins?.LocalNotifications as
      { smallIcon: string; iconColor: string } | undefined;
    expect(local?.smallIcon).toBe('ic_stat_vantor');
    expect(meta.get('com.google.firebase.messaging.default_notification_icon')).toBe(
      `@drawable/${local?.smallIcon}`,
    );
    // The default channel must be one that the app defines; otherwise a push without a channel
    // would miss that channel's sound and settings.
    expect(VANTOR_CHANNELS.map((c) => c.id)).toContain(
      meta.get('com.google.firebase.messaging.default_notification_channel_id'),
    );
    const icon = xml(`android/app/src/main/res/drawable/${local?.smallIcon}.xml`);
    const fills = [...icon.getElementsByTagName('path')].map((p) =>
      p.getAttributeNS(ANDROID_NS, 'fillColor'),
    );
    expect(fills.length).toBeGreaterThan(0);
    // Android draws a status bar icon from its transparency alone, so the shape is kept opaque
    // white. The colour is written with alpha first, hence eight digits.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
    const color = meta.get('com.google.firebase.messaging.default_notification_color');
    const colors = xml('android/app/src/main/res/values/colors.xml');
    // The manifest names a colour resource while the Capacitor settings hold the hex value, so the
    // resource is resolved first. Both sides are upper-cased because hex digits may be typed in
    // either case.
    const named = [...colors.getElementsByTagName('color')].find(
      (c) => `@color/${c.getAttribute('name')}` === color,
    );
    expect(named?.textContent?.toUpperCase()).toBe(local?.iconColor.toUpperCase());
  });

  it('keep the Android session tokens out of backups and device transfers', () => {
    // The file name is checked in the installed plugin's source, so an upgrade that renames it
    // fails here instead of leaving the exclusions pointing at a file no longer used.
    const plugin = readFileSync(
      join(
        ROOT,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    );
    expect(plugin).toContain(`"${SECURE_STORAGE_PREFERENCES}"`);
    const application = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName(
      'application',
    )[0]!;
    // Android 11 and older read fullBackupContent; from Android 12, apps that target it use
    // dataExtractionRules. Both are needed to cover the supported versions.
    const rules = [
      ['fullBackupContent', 'exclude'],
      ['dataExtractionRules', 'exclude'],
    ] as const;
    for (const [attribute, tag] of rules) {
      const resource = application.getAttributeNS(ANDROID_NS, attribute) ?? '';
      expect(resource, attribute).toMatch(/^@xml\//);
      const doc = xml(`android/app/src/main/res/xml/${resource.slice('@xml/'.length)}.xml`);
      const excluded = [...doc.getElementsByTagName(tag)].map(
        (e) => `${e.getAttribute('domain')}/${e.getAttribute('path')}`,
      );
      const expected = `sharedpref/${SECURE_STORAGE_PREFERENCES}.xml`;
      // The newer format has separate sections for cloud backup and device transfer, and an
      // exclusion in one does not apply to the other, so the entry is expected twice.
      const places = attribute === 'dataExtractionRules' ? 2 : 1;
      expect(
        excluded.filter((e) => e === expected),
        attribute,
      ).toHaveLength(places);
    }
  });

  it('give iOS Spanish reasons for the camera and photos, and push capabilities', () => {
    const info = plist('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // iOS shows these texts in its permission prompt, and an app that opens the camera without
      // one is terminated.
      expect(info[key], key).toMatch(/^Se .*\bticket\b.*\.$/);
    }
    expect(info.UIBackgroundModes).toContain('remote-notification');

    const settings = appTargetSettings(xcodeProject());
    expect(settings.length).toBe(2);
    for (const config of settings) {
      // The setting is relative to the folder of the Xcode project, so ios/App/ is put in front to
      // read the file.
      const entitlements = unquote(config.CODE_SIGN_ENTITLEMENTS);
      expect(entitlements).toBe('App/App.entitlements');
      expect(plist(`ios/App/${entitlements}`)['aps-environment']).toMatch(
        /^(development|production)$/,
      );
    }
    // The app delegate must pass the device token on under this notification name, or Capacitor's
    // push plugin does not learn that registration succeeded.
    expect(text('ios/App/App/AppDelegate.swift')).toContain(
      'capacitorDidRegisterForRemoteNotifications',
    );
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    const { appId, appName } = capacitorConfig;
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain(`namespace "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    const strings = new Map(
      [...xml('android/app/src/main/res/values/strings.xml').getElementsByTagName('string')].map(
        (s) => [s.getAttribute('name'), s.textContent],
      ),
    );
    expect(strings.get('app_name')).toBe(appName);
    expect(strings.get('title_activity_main')).toBe(appName);
    expect(strings.get('package_name')).toBe(appId);
    // Java folders follow the package name, so an id like com.example.app leads to
    // com/example/app. Changing the app id therefore means moving this file and editing its
    // package line too.
    const activity = `android/app/src/main/java/${appId!.replaceAll('.', '/')}/MainActivity.java`;
    expect(text(activity)).toContain(`package ${appId};`);

    expect(plist('ios/App/App/Info.plist').CFBundleDisplayName).toBe(appName);
    // Debug and Release hold their own identifier, so both are compared.
    for (const config of appTargetSettings(xcodeProject())) {
      expect(unquote(config.PRODUCT_BUNDLE_IDENTIFIER)).toBe(appId);
    }
  });

  it('leave the Firebase settings of each installation out of git, but in the builds', () => {
    // Splits the file into trimmed lines, so toContain needs a whole matching line; a longer path
    // or a commented entry does not count.
    const ignored = (path: string) =>
      text(path)
        .split('\n')
        .map((l) => l.trim());
    expect(ignored('android/.gitignore')).toContain('google-services.json');
    expect(ignored('ios/.gitignore')).toContain('App/App/GoogleService-Info.plist');
    expect(text('android/app/build.gradle')).toContain("file('google-services.json')");
    // The file is absent from a fresh checkout, but the Xcode project must still list it, or a
    // build with the file in place would leave it out of the app.
    expect(bundledResources(xcodeProject()).has('GoogleService-Info.plist')).toBe(true);
  });
});
