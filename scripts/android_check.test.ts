/*
 * Tests checkAndroidProject against the project files in the repository and against copies broken
 * on purpose. The files are read once, when the module loads; the first suite expects no problems
 * in them, and the second gives the check a copy with one edit and expects a single matching
 * message. The shared base is never changed, as each edit makes a new object. If the committed
 * files gain a problem of their own, the table's rows fail along with the first suite.
 */
import { describe, expect, it } from 'vitest';
import { checkAndroidProject, readAndroidFiles } from './android_check.mjs';

/**
 * '..' resolves against the folder of this module, so this is the parent of scripts/, whatever the
 * working directory.
 */
const root = new URL('..', import.meta.url).pathname;
const committed = readAndroidFiles(root);

/**
 * Taken from the reader's result, so the `file` argument of edited() accepts just the keys that
 * readAndroidFiles returns.
 */
type Files = typeof committed;

/** `committed` with `find` replaced by `replace` in one file; the text must be there. */
function edited(file: keyof Files, find: string | RegExp, replace: string): Files {
  // A string or a regex without the g flag replaces the first match alone; later occurrences in
  // the file stay as they are.
  const text = committed[file];
  const next = text.replace(find, replace);
  // Without this, a reworded project file would turn the edit into a no-op and the row would test
  // the unbroken project. The table is built while the tests are being collected, so this throw
  // stops the collection of the file, not just one case.
  if (next === text) throw new Error(`${String(find)} is not in ${file}`);
  return { ...committed, [file]: next };
}

/**
 * VIEW must directly follow the opening tag, so a filter that starts with another action does not
 * match. The lazy middle part ends at the first closing tag, which keeps any later filter in
 * place.
 */
const glmFilter =
  /\s*<intent-filter>\s*<action android:name="android.intent.action.VIEW" \/>[\s\S]*?<\/intent-filter>/;

describe('the committed Android project', () => {
  it('declares the app link, the permission and the safe flags', () => {
    expect(checkAndroidProject(committed)).toEqual([]);
  });
});

describe('the Android project check', () => {
  // Each row holds a case name, the edited files and the exact message expected. An edit has to
  // break one rule only, or the list would hold a second message.
  it.each<[string, Files, string]>([
    [
      'the glm filter removed',
      edited('manifest', glmFilter, ''),
      'no activity has the glm scheme filter with VIEW, DEFAULT and BROWSABLE',
    ],
    [
      'BROWSABLE dropped from the filter',
      edited('manifest', /\s*<category android:name="android.intent.category.BROWSABLE" \/>/, ''),
      'no activity has the glm scheme filter with VIEW, DEFAULT and BROWSABLE',
    ],
    [
      'another scheme in the filter',
      edited('manifest', 'android:scheme="glm"', 'android:scheme="glim"'),
      'no activity has the glm scheme filter with VIEW, DEFAULT and BROWSABLE',
    ],
    [
      'the activity not single-task',
      edited('manifest', 'android:launchMode="singleTask"', 'android:launchMode="standard"'),
      'the activity .MainActivity with the glm filter is not single-task',
    ],
    [
      'the INTERNET permission removed',
      edited('manifest', /<uses-permission android:name="android.permission.INTERNET" \/>/, ''),
      'the INTERNET permission is missing',
    ],
    [
      'the manifest debuggable',
      edited('manifest', '<application', '<application android:debuggable="true"'),
      'the manifest makes every build debuggable',
    ],
    [
      'cleartext allowed in the manifest',
      edited(
        'manifest',
        'android:usesCleartextTraffic="false"',
        'android:usesCleartextTraffic="true"',
      ),
      'the manifest allows cleartext traffic',
    ],
    [
      'the release network config allowing cleartext',
      edited(
        'releaseNetwork',
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
      'release builds allow cleartext to *',
    ],
    [
      'the debug network config allowing an outside host',
      edited('debugNetwork', '>127.0.0.1<', '>service.example<'),
      'debug builds allow cleartext to service.example',
    ],
    [
      'the release build debuggable',
      edited('appGradle', 'debuggable false', 'debuggable true'),
      'the release build type is not marked "debuggable false"',
    ],
    [
      'the shell loading a server address',
      edited('capacitorConfig', '"androidScheme": "https"', '"url": "http://192.0.2.1:5173"'),
      'the shell loads its page from a server address',
    ],
    [
      'the shell allowing mixed content',
      edited('capacitorConfig', '"allowMixedContent": false', '"allowMixedContent": true'),
      'the shell allows mixed content',
    ],
  ])('finds %s', (_case, files, problem) => {
    // Compares the whole list, so a missing message, an extra one or a changed wording fails the
    // row.
    expect(checkAndroidProject(files)).toEqual([problem]);
  });
});
