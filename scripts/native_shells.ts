/**
 * Reads the committed Android and iOS shells and lists what a build of them would lack: plugins of package.json
 * that the generated project files leave out (or list without a package), permissions and usage texts that the
 * ports need, and the notification sounds. No SDK or Xcode is needed: everything is read from the files.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * These two complete the "Run:" hints that the tests print when a check fails.
 */
export const FIX_PLUGINS = 'npm run cap:sync, then commit the files it regenerates';
export const FIX_SOUNDS = 'node scripts/generate-notification-sounds.mjs';

/**
 * Paths from the repository root. They are passed to the reader and also open the problem
 * messages, and the tests match both.
 */
export const SHELL_FILES = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  iosInfo: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

/**
 * The app folder holds the originals; the sounds in the two shell folders are compared with them.
 */
export const SOUND_DIRECTORIES = {
  app: 'public/assets/sounds/notifications',
  android: 'android/app/src/main/res/raw',
  ios: 'ios/App/App/Sounds',
} as const;

/** A manifest permission and the highest API level it is declared for, when it stops somewhere. */
interface AndroidPermission {
  name: string;
  /**
   * Left out, it means that the manifest must set no maximum either, not that any value will do.
   */
  maxSdkVersion?: number;
  neededBy: string;
}

/** What the ports ask of the Android shell. */
export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  { name: 'INTERNET', neededBy: 'the request engine' },
  { name: 'ACCESS_NETWORK_STATE', neededBy: 'the connectivity port' },
  { name: 'RECORD_AUDIO', neededBy: 'the recorder' },
  { name: 'MODIFY_AUDIO_SETTINGS', neededBy: 'the recorder (the WebView routes the microphone with it)' },
  { name: 'CAMERA', neededBy: 'the image picker (profile picture)' },
  { name: 'READ_MEDIA_IMAGES', neededBy: 'the image picker on Android 13 and later' },
  { name: 'READ_EXTERNAL_STORAGE', maxSdkVersion: 32, neededBy: 'the image picker up to Android 12L' },
  {
    name: 'WRITE_EXTERNAL_STORAGE',
    maxSdkVersion: 28,
    neededBy: 'the public save folder up to Android 9 (the storage permission port asks for it there)',
  },
  { name: 'POST_NOTIFICATIONS', neededBy: 'the local notifications port on Android 13 and later' },
  { name: 'SCHEDULE_EXACT_ALARM', neededBy: 'the weekly reminders at their minute' },
  { name: 'RECEIVE_BOOT_COMPLETED', neededBy: 'the weekly reminders after a restart of the phone' },
];

/** What the ports ask of the iOS shell: the texts iOS shows when it asks the user. */
export const IOS_USAGE_TEXTS: readonly { key: string; neededBy: string }[] = [
  { key: 'NSMicrophoneUsageDescription', neededBy: 'the recorder' },
  { key: 'NSCameraUsageDescription', neededBy: 'the image picker (camera)' },
  { key: 'NSPhotoLibraryUsageDescription', neededBy: 'the image picker (photo library)' },
  { key: 'NSPhotoLibraryAddUsageDescription', neededBy: 'the camera plugin' },
];

/** Reads a repository file as text; undefined when there is none. */
export type ReadText = (path: string) => string | undefined;

/**
 * Binds a reader to one root folder. Nothing is cached, so each call sees the file as it is on
 * disk.
 */
export function repositoryReader(root: string): ReadText {
  return (path) => {
    const full = join(root, path);
    // With undefined instead of an exception, a check can treat an absent file as empty text and
    // report what it lacks.
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  };
}

/** The Capacitor plugins among the dependencies: packages whose package.json has a "capacitor" section. */
export function capacitorPlugins(root: string): { name: string; android: boolean; ios: boolean }[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  // Only dependencies count; a plugin listed under devDependencies is not seen.
  return Object.keys(manifest.dependencies ?? {})
    .map((name) => {
      // Needs installed packages: a dependency without its folder in node_modules makes this read
      // throw.
      const own = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        capacitor?: { android?: unknown; ios?: unknown };
      };
      // The presence of the key is what counts, so a platform section that is an empty object
      // still marks the plugin as supporting that platform.
      return { name, android: own.capacitor?.android !== undefined, ios: own.capacitor?.ios !== undefined };
    })
    .filter((plugin) => plugin.android || plugin.ios)
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

/**
 * Returns the first group of each match. The pattern needs that group and the g flag, without
 * which matchAll throws.
 */
function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

/**
 * Compares both ways and ignores order: expected a, b against found b, c gives "lacks a" and
 * "lists c". The source names where the expected list comes from.
 */
function compareLists(where: string, expected: string[], found: string[], source = 'package.json'): string[] {
  const problems: string[] = [];
  for (const name of expected) if (!found.includes(name)) problems.push(`${where} lacks ${name}`);
  for (const name of found) if (!expected.includes(name)) problems.push(`${where} lists ${name}, not in ${source}`);
  return problems;
}

/**
 * The platform packages can stand in the generated files beside the plugins. They are filtered out
 * of the found names, or they would be reported as not in package.json.
 */
const CORE_PACKAGES = ['@capacitor/android', '@capacitor/ios'];

/** Plugins of package.json against the three files that the Capacitor command line generates. */
export function pluginProblems(plugins: ReturnType<typeof capacitorPlugins>, read: ReadText): string[] {
  const problems: string[] = [];
  // An absent file counts as empty, so the plugins expected in it are reported as lacking.
  const settings = read(SHELL_FILES.androidSettings) ?? '';
  const build = read(SHELL_FILES.androidBuild) ?? '';
  const swift = read(SHELL_FILES.iosPackage) ?? '';

  const androidProjects = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/[^/']+'\)/g)].map(
      (m) => [m[1], m[2]],
    ),
  );
  // The pattern is tied to the start of a line, so an include that is commented out does not
  // count.
  const included = matches(settings, /^include ':([^']+)'/gm);
  for (const project of included) {
    if (!androidProjects.has(project))
      problems.push(`${SHELL_FILES.androidSettings} includes ${project} without its folder`);
  }
  // A folder without its include line is no part of the build.
  const androidBuilt = included.filter((project) => androidProjects.has(project));
  // From here on packages are compared, not Gradle projects, because package.json knows only
  // package names.
  const androidPackages = androidBuilt
    .map((project) => androidProjects.get(project) ?? '')
    .filter((name) => !CORE_PACKAGES.includes(name));
  problems.push(
    ...compareLists(
      SHELL_FILES.androidSettings,
      plugins.filter((p) => p.android).map((p) => p.name),
      androidPackages,
    ),
  );
  // The app build file names Gradle projects, so it is held against the settings file and not
  // against package.json. A plugin missing from both is therefore reported once, for the settings.
  const pluginProjects = androidBuilt.filter((project) => !CORE_PACKAGES.includes(androidProjects.get(project) ?? ''));
  problems.push(
    ...compareLists(
      SHELL_FILES.androidBuild,
      pluginProjects,
      matches(build, /implementation project\(':([^']+)'\)/g),
      SHELL_FILES.androidSettings,
    ),
  );

  // Maps a Swift package name to its npm package. The path is kept whole after node_modules, with
  // no platform folder to cut off, and may start with any number of steps up.
  const swiftPackages = new Map(
    [...swift.matchAll(/\.package\(name: "([^"]+)", path: "(?:\.\.\/)+node_modules\/([^"]+)"\)/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  const iosPackages = [...swiftPackages.values()].filter((name) => !CORE_PACKAGES.includes(name));
  problems.push(
    ...compareLists(
      SHELL_FILES.iosPackage,
      plugins.filter((p) => p.ios).map((p) => p.name),
      iosPackages,
    ),
  );
  // Takes the package of each product, not the product's own name, since the map above is keyed by
  // package.
  const products = matches(swift, /\.product\(name: "[^"]+", package: "([^"]+)"\)/g);
  // A package that is declared but not among the target's products would not be linked into the
  // app.
  for (const name of swiftPackages.keys()) {
    if (!products.includes(name)) problems.push(`${SHELL_FILES.iosPackage}: the target does not depend on ${name}`);
  }
  // The reverse case: a product whose package line is gone, which Swift's package manager cannot
  // resolve.
  for (const name of products) {
    if (!swiftPackages.has(name))
      problems.push(`${SHELL_FILES.iosPackage}: the target depends on ${name}, which no package provides`);
  }
  return problems;
}

/** The manifest's permissions: name without "android.permission." and the maxSdkVersion when set. */
function declaredPermissions(manifest: string): Map<string, number | undefined> {
  const declared = new Map<string, number | undefined>();
  // Comments go first, so that a permission inside one does not pass as declared.
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of withoutComments.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Searched within the whole tag, so the order of the attributes and line breaks between them
    // do not matter. Names outside android.permission, such as a vendor's own, are skipped.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    if (!name) continue;
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    // A permission declared twice keeps the maximum of its last tag.
    declared.set(name, max === undefined ? undefined : Number(max));
  }
  return declared;
}

/** Keys of the plist's top dictionary whose string values are not empty. */
function usageTexts(plist: string): Set<string> {
  const withoutComments = plist.replace(/<!--[\s\S]*?-->/g, '');
  // The value needs at least one character that is not white space, so a string of blanks counts
  // as empty, and its key must stand directly before it.
  return new Set(matches(withoutComments, /<key>([^<]+)<\/key>\s*<string>\s*[^<\s][^<]*<\/string>/g));
}

/**
 * Checks one way only: each permission and text in the lists above must be in the shells, while
 * extra ones there are not reported.
 */
export function permissionProblems(read: ReadText): string[] {
  const problems: string[] = [];
  const declared = declaredPermissions(read(SHELL_FILES.androidManifest) ?? '');
  for (const permission of ANDROID_PERMISSIONS) {
    const where = `${SHELL_FILES.androidManifest}: android.permission.${permission.name} (${permission.neededBy})`;
    // Asks has before get, because get returns undefined both for an absent permission and for one
    // declared without a maximum.
    if (!declared.has(permission.name)) problems.push(`${where} is missing`);
    else if (declared.get(permission.name) !== permission.maxSdkVersion) {
      const wanted =
        permission.maxSdkVersion === undefined ? 'no maxSdkVersion' : `maxSdkVersion ${permission.maxSdkVersion}`;
      // For a tag that says 29 where 28 is wanted, this ends in "needs maxSdkVersion 28, has 29".
      problems.push(`${where} needs ${wanted}, has ${declared.get(permission.name) ?? 'none'}`);
    }
  }
  const texts = usageTexts(read(SHELL_FILES.iosInfo) ?? '');
  for (const { key, neededBy } of IOS_USAGE_TEXTS) {
    if (!texts.has(key)) problems.push(`${SHELL_FILES.iosInfo}: ${key} (${neededBy}) is missing or empty`);
  }
  return problems;
}

/** Every sound of the app is in both shells, byte for byte, and the iOS App target bundles each. */
export function soundProblems(root: string, read: ReadText): string[] {
  const problems: string[] = [];
  // The app's folder decides which sounds are expected. An extra file in a shell is not reported,
  // and readdirSync throws if the folder is absent.
  const names = readdirSync(join(root, SOUND_DIRECTORIES.app)).filter((name) => name.endsWith('.wav'));
  // Without this an empty folder would pass, since the loop below would have nothing to check.
  if (names.length === 0) problems.push(`${SOUND_DIRECTORIES.app} holds no sounds`);
  const project = read(SHELL_FILES.iosProject) ?? '';
  // Cuts the files list out of the first resources build phase. If none is found the list is
  // empty, and each sound is reported as lacking.
  const resources =
    /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  for (const name of names) {
    const original = readFileSync(join(root, SOUND_DIRECTORIES.app, name));
    for (const shell of [SOUND_DIRECTORIES.android, SOUND_DIRECTORIES.ios]) {
      const copy = join(root, shell, name);
      if (!existsSync(copy)) problems.push(`${shell}/${name} is missing`);
      else if (!readFileSync(copy).equals(original))
        problems.push(`${shell}/${name} differs from ${SOUND_DIRECTORIES.app}/${name}`);
    }
    // Xcode writes this remark beside an entry's identifier. It is looked for in the cut-out list
    // only, because the same remark also stands where the build file is defined.
    if (!resources.includes(`/* ${name} in Resources */`)) {
      problems.push(`${SHELL_FILES.iosProject}: the App target's resources lack ${name}`);
    } else if (!new RegExp(`path = ${name.replace('.', '\\.')}; sourceTree`).test(project)) {
      // Reached when the target lists the sound but no entry in the project gives its path, so the
      // listing points to no file.
      problems.push(`${SHELL_FILES.iosProject}: no file reference for ${name}`);
    }
  }
  return problems;
}
