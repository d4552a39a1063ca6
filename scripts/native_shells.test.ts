/*
 * Runs the shell checks on the repository as it stands, where they must report nothing, and then
 * on texts with one fault put in, where they must name that fault. The faults exist in memory
 * only: the checks read through a function passed to them, and the tests wrap that function to
 * alter one file's text. The faulty cases start from the committed files too, so a shell that is
 * out of step can fail tests in both groups. The plugin list is read once, from package.json and
 * node_modules, so the packages must be installed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  capacitorPlugins,
  FIX_PLUGINS,
  FIX_SOUNDS,
  permissionProblems,
  pluginProblems,
  repositoryReader,
  SHELL_FILES,
  soundProblems,
  type ReadText,
} from './native_shells';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = repositoryReader(root);
const plugins = capacitorPlugins(root);

/** The repository's files, with one file's text changed. */
function readWith(file: string, change: (text: string) => string): ReadText {
  // A file that does not exist reaches the change as empty text; other paths go to the real
  // reader.
  return (p) => (p === file ? change(read(p) ?? '') : read(p));
}

/**
 * Returns a change for readWith that drops the first line holding the given text.
 */
function withoutLine(containing: string): (text: string) => string {
  return (text) => {
    const lines = text.split('\n');
    const at = lines.findIndex((line) => line.includes(containing));
    // Without this, a findIndex result of -1 would make splice remove the last line, and the test
    // would check the wrong fault.
    if (at < 0) throw new Error(`No line with ${containing}`);
    lines.splice(at, 1);
    return lines.join('\n');
  };
}

describe('the committed shells', () => {
  it('list every Capacitor plugin of package.json, and no other', () => {
    expect(plugins.map((p) => p.name)).toContain('@capacitor-community/sqlite');
    expect(pluginProblems(plugins, read), `The shells are out of step with package.json. Run: ${FIX_PLUGINS}`).toEqual(
      [],
    );
  });

  it('declare every permission and usage text that the ports need', () => {
    expect(
      permissionProblems(read),
      `Add them to ${SHELL_FILES.androidManifest} or ${SHELL_FILES.iosInfo} (cap:sync does not write them)`,
    ).toEqual([]);
  });

  it('carry every notification sound, and the iOS App target bundles each', () => {
    expect(
      soundProblems(root, read),
      `Run: ${FIX_SOUNDS} (and list a new sound in the App target's resources)`,
    ).toEqual([]);
  });
});

describe('the shell check', () => {
  it.each([
    [SHELL_FILES.androidSettings, "include ':capacitor-camera'", 'lacks @capacitor/camera'],
    [SHELL_FILES.androidBuild, "project(':capacitor-share')", 'lacks capacitor-share'],
    [SHELL_FILES.iosPackage, '.package(name: "CapacitorLocalNotifications"', 'lacks @capacitor/local-notifications'],
    [
      SHELL_FILES.iosPackage,
      '.product(name: "CapacitorCommunitySqlite"',
      'does not depend on CapacitorCommunitySqlite',
    ],
  ])('finds a plugin dropped from %s', (file, line, problem) => {
    const problems = pluginProblems(plugins, readWith(file, withoutLine(line)));
    // One dropped line can cause several problems: without its include line, the camera is lacking
    // in the settings file and its project in the app build file is listed without a counterpart.
    expect(problems).toContainEqual(expect.stringContaining(problem));
  });

  it('finds a plugin that package.json no longer has', () => {
    const fewer = plugins.filter((p) => p.name !== '@capacitor/share');
    // The app build file is not named, because it is compared with the settings file, and those
    // two still agree.
    expect(pluginProblems(fewer, read)).toEqual([
      `${SHELL_FILES.androidSettings} lists @capacitor/share, not in package.json`,
      `${SHELL_FILES.iosPackage} lists @capacitor/share, not in package.json`,
    ]);
  });

  it.each([
    [SHELL_FILES.androidManifest, 'android.permission.RECORD_AUDIO', 'RECORD_AUDIO (the recorder) is missing'],
    [SHELL_FILES.androidManifest, 'android.permission.POST_NOTIFICATIONS', 'POST_NOTIFICATIONS'],
    [SHELL_FILES.iosInfo, '<key>NSCameraUsageDescription</key>', 'NSCameraUsageDescription'],
  ])('finds a permission dropped from %s', (file, line, problem) => {
    const problems = permissionProblems(readWith(file, withoutLine(line)));
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  it('finds a storage permission declared for the wrong releases, and an empty usage text', () => {
    // The pattern has one group, so $129 is read as $1 followed by 29: the tag stays and its 28
    // becomes 29.
    const manifest = readWith(SHELL_FILES.androidManifest, (text) =>
      text.replace(/(WRITE_EXTERNAL_STORAGE" android:maxSdkVersion=")28/, '$129'),
    );
    expect(permissionProblems(manifest)).toEqual([
      expect.stringMatching(/WRITE_EXTERNAL_STORAGE.*maxSdkVersion 28, has 29/),
    ]);
    // Keeps the key and the opening tag but drops the text, leaving an empty string element.
    const plist = readWith(SHELL_FILES.iosInfo, (text) =>
      text.replace(/(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
    );
    expect(permissionProblems(plist)).toEqual([expect.stringContaining('NSMicrophoneUsageDescription')]);
  });

  it('finds a sound that the iOS App target does not bundle', () => {
    // The comma in the pattern picks the entry in the target's files list. The file reference
    // stays, so one problem is expected.
    const project = readWith(SHELL_FILES.iosProject, (text) =>
      text.replace(/\n\t+\w+ \/\* marimba\.wav in Resources \*\/,/, ''),
    );
    expect(soundProblems(root, project)).toEqual([expect.stringContaining('resources lack marimba.wav')]);
  });
});
