// Compiles the Android shell's Java and links its resources with what this machine can have:
// Debian's javac, aapt2 and framework resources, the API 23 platform jar of an earlier Debian
// release with the newer members our code calls added (tools/android_check/api_additions.txt),
// signature stubs of the androidx classes used (tools/android_check/stubs/), Capacitor's core
// from node_modules and Cordova's framework from its npm package. Any error, or any warning in
// our own sources, fails it. Gradle and the real androidx libraries are not to be had here.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';

/**
 * This script's own folder is scripts/, so '..' gives the repository root, whatever folder the
 * check is started from.
 */
const root = new URL('..', import.meta.url).pathname;
const checkTools = join(root, 'tools', 'android_check');
/**
 * Holds the platform jar, its extended copies and Cordova's sources between runs. Each is looked
 * up here by name and made again only when absent, so deleting the folder costs a new download and
 * nothing else.
 */
const cache = join(root, '.cache', 'android-check');

/** Debian packages of this machine's own release that the check runs on. */
const debianPackages = ['openjdk-17-jdk-headless', 'aapt', 'android-framework-res', 'libasm-java'];
const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const asmJar = '/usr/share/java/asm.jar';
/** The platform jar's package, and the Debian release that still has it. */
const platformPackage = 'libandroid-23-java';
const platformRelease = 'bullseye';
const platformJarInPackage = 'usr/share/java/com.android.android-23.jar';
/** Cordova's framework at the version android/variables.gradle names, as the registry signed it. */
const cordovaIntegrity = {
  '14.0.1':
    'sha512-HMBMdGu/JlSQtmBuDEpKWf/pE75SpF3FksxZ+mqYuL3qSIN8lN/QsNurwYaPAP7zWXN2DNpvwlpOJItS5VhdLg==',
};

/** @returns {never} */
function fail(message) {
  // Ends the process, so callers go on as if the value they tested were present, with no return
  // after the call.
  console.error(`Android check: ${message}`);
  process.exit(1);
}

/**
 * Stops the check only when the command could not be run at all. A non-zero exit status goes back
 * to the caller, which decides what it means. Output is captured as text, not shown.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error) fail(`${command} could not run: ${result.error.message}`);
  return result;
}

/**
 * For steps that have to succeed: the captured output is printed only on failure, which keeps a
 * passing run quiet. The result is returned for callers that read stdout, as cordovaSources does
 * with npm's JSON.
 */
function mustRun(command, args, what, options = {}) {
  const result = run(command, args, options);
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    fail(`${what} failed.`);
  }
  return result;
}

/**
 * accessSync throws for a file that is absent or not executable, so the catch simply moves the
 * search to the next PATH folder.
 */
function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function javaSources(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.java'))
      found.push(join(entry.parentPath, entry.name));
  }
  // Sorted so that the compiler gets the files in the same order whatever order the file system
  // lists them in.
  return found.sort();
}

function checkTooling() {
  // Gathers everything that is missing before failing, so one message names it all.
  const missing = [];
  for (const tool of ['javac', 'java', 'aapt2', 'apt-get', 'dpkg-deb', 'npm']) {
    if (!onPath(tool)) missing.push(tool);
  }
  if (!existsSync(frameworkRes)) missing.push(frameworkRes);
  if (!existsSync(asmJar)) missing.push(asmJar);
  if (missing.length > 0) {
    fail(`missing ${missing.join(', ')}; install Debian's ${debianPackages.join(' ')}.`);
  }
  const version = run('javac', ['-version']).stdout + run('javac', ['-version']).stderr;
  // Takes the leading number: "javac 17.0.9" gives 17, while the old form "javac 1.8.0" gives 1
  // and is refused. Output that does not match counts as 0 and is refused too.
  const major = Number(/javac (\d+)/.exec(version)?.[1] ?? 0);
  if (major < 17) fail(`javac 17 or newer is needed; this is ${version.trim()}.`);
}

/** The machine's own Debian mirrors, from its apt sources (deb822 and one-line forms). */
function debianMirrors() {
  // Maps a mirror's URI to its Signed-By value, or to undefined. The URI is the key, so a mirror
  // named in several files or stanzas gives one source.
  const mirrors = new Map();
  const files = [];
  if (existsSync('/etc/apt/sources.list')) files.push('/etc/apt/sources.list');
  if (existsSync('/etc/apt/sources.list.d')) {
    for (const name of readdirSync('/etc/apt/sources.list.d')) {
      if (name.endsWith('.list') || name.endsWith('.sources'))
        files.push(join('/etc/apt/sources.list.d', name));
    }
  }
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.sources')) {
      // A deb822 file separates its stanzas with blank lines, and each stanza is judged by its own
      // fields.
      for (const stanza of text.split(/\n\s*\n/)) {
        const field = (name) => new RegExp(`^${name}:\\s*(.+)$`, 'mi').exec(stanza)?.[1].trim();
        // Skips disabled stanzas and those without binary packages: "Types: deb deb-src" is kept,
        // "Types: deb-src" alone is not.
        if (field('Enabled') === 'no' || !(field('Types') ?? '').split(/\s+/).includes('deb'))
          continue;
        const suites = (field('Suites') ?? '').split(/\s+/);
        // A plain release name has letters only. "bookworm bookworm-updates" passes through its
        // first word, while a stanza with just "bookworm-security" is skipped.
        if (!suites.some((suite) => /^[a-z]+$/.test(suite))) continue;
        for (const uri of (field('URIs') ?? '').split(/\s+/).filter(Boolean)) {
          mirrors.set(uri, field('Signed-By'));
        }
      }
    } else {
      for (const line of text.split('\n')) {
        // Captures the URI and a letters-only suite, stepping over an optional [options] block.
        // Comments and deb-src lines do not match. The added space lets a line that ends right
        // after the suite match as well.
        const match = /^deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+([a-z]+)\s/.exec(line.trim() + ' ');
        if (match) mirrors.set(match[1], undefined);
      }
    }
  }
  // a mirror of the security archive has no platform jar
  return [...mirrors].filter(([uri]) => !/security/.test(uri));
}

/** The API 23 platform jar, fetched once with apt from an earlier release and kept in the cache. */
function platformJar() {
  const jar = join(cache, 'android-23.jar');
  // The file's presence is enough to trust it as complete, because it gets this name only through
  // the rename at the end.
  if (existsSync(jar)) return jar;
  const mirrors = debianMirrors();
  if (mirrors.length === 0) fail('no Debian mirror found in the apt sources.');
  const work = mkdtempSync(join(tmpdir(), 'glimvo-android-apt-'));
  try {
    // A private tree for apt's lists, state and cache, so that reading another release leaves the
    // machine's own package state alone.
    const dirs = ['parts', 'lists/partial', 'cache/archives/partial', 'state', 'download'];
    for (const dir of dirs) mkdirSync(join(work, dir), { recursive: true });
    // An empty status file tells apt that no packages are installed, in place of the machine's own
    // list.
    writeFileSync(join(work, 'state', 'status'), '');
    // Writes one stanza per mirror, all pointing at the earlier release. Signed-By is carried over
    // only where the machine's source gave one; otherwise apt falls back on its default keys.
    const stanzas = mirrors.map(([uri, signedBy]) =>
      [
        'Types: deb',
        `URIs: ${uri}`,
        `Suites: ${platformRelease}`,
        'Components: main',
        ...(signedBy ? [`Signed-By: ${signedBy}`] : []),
      ].join('\n'),
    );
    writeFileSync(join(work, 'parts', 'earlier.sources'), stanzas.join('\n\n') + '\n');
    // SourceList is set to /dev/null so that apt reads only the stanzas in parts. The other paths
    // lead into the work folder, and the sandbox setting keeps apt from switching to its own
    // unprivileged user.
    const options = [
      '-qq',
      '-o',
      'Dir::Etc::SourceList=/dev/null',
      '-o',
      `Dir::Etc::SourceParts=${join(work, 'parts')}`,
      '-o',
      `Dir::State=${join(work, 'state')}`,
      '-o',
      `Dir::State::Lists=${join(work, 'lists')}`,
      '-o',
      `Dir::State::status=${join(work, 'state', 'status')}`,
      '-o',
      `Dir::Cache=${join(work, 'cache')}`,
      '-o',
      'APT::Sandbox::User=root',
    ];
    console.log(`Android check: fetching ${platformPackage} from Debian ${platformRelease}...`);
    mustRun('apt-get', [...options, 'update'], `apt-get update for ${platformRelease}`);
    chmodSync(join(work, 'download'), 0o777);
    mustRun(
      'apt-get',
      [...options, 'download', platformPackage],
      `apt-get download ${platformPackage}`,
      {
        cwd: join(work, 'download'),
      },
    );
    // apt puts the package version in the file name, so the package is found by its extension.
    const deb = readdirSync(join(work, 'download')).find((name) => name.endsWith('.deb'));
    if (!deb) fail(`apt-get download left no ${platformPackage} package.`);
    mustRun('dpkg-deb', ['-x', join(work, 'download', deb), join(work, 'unpacked')], 'dpkg-deb -x');
    mkdirSync(cache, { recursive: true });
    // The temporary folder may be on another file system, where a rename would fail. The jar is
    // therefore copied next to its final place and renamed there, so an interrupted copy is never
    // taken for the cached jar.
    copyFileSync(join(work, 'unpacked', platformJarInPackage), `${jar}.part`);
    renameSync(`${jar}.part`, jar);
    return jar;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The platform jar with the newer members added; made again when the list changes. */
function extendedPlatformJar(baseJar) {
  const additions = join(checkTools, 'api_additions.txt');
  const tool = join(checkTools, 'ApiAdditions.java');
  // The digest covers the list, the tool and the base jar. A change to any of them gives another
  // file name, so the jar is rebuilt and a stale one is not picked up.
  const digest = createHash('sha256')
    .update(readFileSync(additions))
    .update(readFileSync(tool))
    .update(readFileSync(baseJar))
    .digest('hex')
    .slice(0, 16);
  const jar = join(cache, `android-23-extended-${digest}.jar`);
  if (existsSync(jar)) return jar;
  // java runs the single source file directly, with no compile step of its own; only ASM has to be
  // on the class path.
  mustRun(
    'java',
    ['-cp', asmJar, tool, baseJar, additions, `${jar}.part`],
    'adding the newer API members',
  );
  renameSync(`${jar}.part`, jar);
  return jar;
}

/** Cordova's framework sources, from the npm package at the version the Gradle build names. */
function cordovaSources() {
  const variables = readFileSync(join(root, 'android', 'variables.gradle'), 'utf8');
  const version = /cordovaAndroidVersion\s*=\s*'([^']+)'/.exec(variables)?.[1];
  if (!version) fail('android/variables.gradle names no cordovaAndroidVersion.');
  // Raising cordovaAndroidVersion in variables.gradle also needs an entry for that version in
  // cordovaIntegrity, or the check stops here before downloading anything.
  const integrity = cordovaIntegrity[version];
  if (!integrity)
    fail(
      `cordova-android ${version} has no reviewed integrity in ${relative(root, import.meta.filename)}.`,
    );
  const folder = join(cache, `cordova-android-${version}`);
  const sources = join(folder, 'package', 'framework', 'src');
  if (existsSync(sources)) return sources;
  mkdirSync(cache, { recursive: true });
  // Made inside the cache rather than the system's temporary folder, so that the rename below
  // stays on one file system.
  const work = mkdtempSync(join(cache, 'cordova-'));
  try {
    const packed = mustRun(
      'npm',
      ['pack', `cordova-android@${version}`, '--json', '--silent', '--pack-destination', work],
      `npm pack cordova-android@${version}`,
    );
    // With --json npm prints an array with one entry per packed package, giving the tarball's file
    // name and integrity.
    const [info] = JSON.parse(packed.stdout);
    // Compared before unpacking, so that a tarball with other contents never reaches the cache.
    if (info.integrity !== integrity)
      fail(`cordova-android ${version} arrived with another integrity.`);
    mustRun('tar', ['-xzf', join(work, info.filename), '-C', work], 'unpacking cordova-android');
    // Clears a folder left without the framework sources, which would otherwise make mkdirSync
    // throw.
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder);
    renameSync(join(work, 'package'), join(folder, 'package'));
    return sources;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The app's manifest as the Gradle build would hand it to aapt2: package and id filled in. */
function linkableManifest(appDir, out) {
  const gradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');
  const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(gradle)?.[1];
  if (!namespace) fail('android/app/build.gradle names no namespace.');
  // Without an applicationId the namespace serves as the id, as it does in a Gradle build.
  const applicationId = /applicationId\s*=?\s*"([^"]+)"/.exec(gradle)?.[1] ?? namespace;
  // The package attribute takes the namespace, which decides the package of the generated R class.
  // The quoted ${applicationId} is the manifest's literal placeholder, not a JavaScript template.
  const manifest = readFileSync(join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8')
    .replace('<manifest ', `<manifest package="${namespace}" `)
    .replaceAll('${applicationId}', applicationId);
  const path = join(out, 'AndroidManifest.xml');
  writeFileSync(path, manifest);
  return { path, namespace };
}

/**
 * Returns the digits as text, ready for a command line: "minSdkVersion = 23" gives "23".
 */
function gradleNumber(name) {
  const variables = readFileSync(join(root, 'android', 'variables.gradle'), 'utf8');
  const value = new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1];
  if (!value) fail(`android/variables.gradle names no ${name}.`);
  return value;
}

/** Compiles and links the app's resources over the libraries'; writes the R classes. */
function linkResources(appDir, capacitorDir, work) {
  const flat = join(work, 'flat');
  mkdirSync(flat);
  // Each resource folder becomes its own archive in flat, so the name passed in has to be unique;
  // stubs get a "stub-" prefix for that.
  const compile = (dir, name) => {
    const out = join(flat, `${name}.zip`);
    mustRun(
      'aapt2',
      ['compile', '--dir', dir, '-o', out],
      `aapt2 compile of ${relative(root, dir)}`,
    );
    return out;
  };
  const libraries = [
    ...readdirSync(join(checkTools, 'stubs', 'res')).map((name) =>
      compile(join(checkTools, 'stubs', 'res', name), `stub-${name}`),
    ),
    compile(join(capacitorDir, 'src', 'main', 'res'), 'capacitor'),
  ];
  const main = compile(join(appDir, 'src', 'main', 'res'), 'main');
  const debugRes = join(appDir, 'src', 'debug', 'res');
  const debug = existsSync(debugRes) ? compile(debugRes, 'debug') : undefined;
  const { path: manifest, namespace } = linkableManifest(appDir, work);
  const java = join(work, 'r');
  // Libraries are the base, and each -R overlay wins over what precedes it, so debug values
  // replace main ones. --auto-add-overlay lets an overlay add resources the base lacks. Only the
  // release link writes R classes, for the app's package and again for Capacitor's; the debug link
  // just proves that its resources fit.
  const link = (variant, overlays) =>
    mustRun(
      'aapt2',
      [
        'link',
        '-o',
        join(work, `${variant}.apk`),
        '-I',
        frameworkRes,
        '--manifest',
        manifest,
        '--min-sdk-version',
        gradleNumber('minSdkVersion'),
        '--target-sdk-version',
        gradleNumber('targetSdkVersion'),
        '--auto-add-overlay',
        '--warn-manifest-validation',
        ...(variant === 'release'
          ? ['--java', java, '--extra-packages', 'com.getcapacitor.android']
          : []),
        ...libraries,
        ...overlays.flatMap((overlay) => ['-R', overlay]),
      ],
      `aapt2 link of the ${variant} resources`,
    );
  link('release', [main]);
  if (debug) link('debug', [main, debug]);
  return { java, namespace };
}

/**
 * Uses run rather than mustRun because the compiler's output matters on success too: it is
 * returned so that the caller can look for warnings.
 */
function javac(args, what) {
  const result = run('javac', ['--release', '17', '-proc:none', '-encoding', 'UTF-8', ...args]);
  const output = `${result.stdout}${result.stderr}`.trim();
  if (result.status !== 0) {
    console.error(output);
    fail(`${what} did not compile.`);
  }
  return output;
}

/** Runs the check on the app under `appDir` (the repository's android/app by default). */
function checkAndroid(appDir = join(root, 'android', 'app')) {
  checkTooling();
  const capacitorDir = join(root, 'node_modules', '@capacitor', 'android', 'capacitor');
  if (!existsSync(capacitorDir))
    fail('node_modules/@capacitor/android is missing; run npm ci first.');
  // The order matters: the extended jar is built from the base jar, and both compilations below
  // use the extended one.
  const jar = extendedPlatformJar(platformJar());
  const cordova = cordovaSources();
  const work = mkdtempSync(join(tmpdir(), 'glimvo-android-check-'));
  try {
    const { java, namespace } = linkResources(appDir, capacitorDir, work);
    const libraryClasses = join(work, 'library-classes');
    // Turns a package into its folder below the generated sources: com.getcapacitor.android
    // becomes com/getcapacitor/android.
    const rFolder = (pkg) => join(java, ...pkg.split('.'));
    const librarySources = [
      ...javaSources(join(checkTools, 'stubs', 'java')),
      ...javaSources(cordova),
      ...javaSources(join(capacitorDir, 'src', 'main', 'java')),
      ...javaSources(rFolder('com.getcapacitor.android')),
    ];
    const libraryList = join(work, 'library-sources.txt');
    writeFileSync(libraryList, librarySources.join('\n'));
    // the libraries' own warnings are theirs; ours below fail the check
    javac(
      ['-nowarn', '-cp', jar, '-d', libraryClasses, `@${libraryList}`],
      'Capacitor and Cordova',
    );
    // Kept apart from the generated R classes so that the summary counts only the app's own files.
    const appSources = javaSources(join(appDir, 'src', 'main', 'java'));
    const ours = [...appSources, ...javaSources(rFolder(namespace))];
    const ourList = join(work, 'sources.txt');
    writeFileSync(ourList, ours.join('\n'));
    // The libraries come in as compiled classes, so -Xlint and -Werror apply only to the app's
    // sources and its R class.
    const warnings = javac(
      [
        '-Xlint:all',
        '-Werror',
        '-cp',
        `${jar}${delimiter}${libraryClasses}`,
        '-d',
        join(work, 'classes'),
        `@${ourList}`,
      ],
      'The app',
    );
    // -Werror already fails on warnings; this also catches text from a successful compile, such as
    // a javac note.
    if (warnings) {
      console.error(warnings);
      fail('javac printed warnings for the app.');
    }
    console.log(
      `Android check: resources linked (release and debug); ${appSources.length} Java files of the app ` +
        'compiled with no warning against the API 23 platform and the newer members listed, ' +
        `with Capacitor's core and Cordova's framework (${librarySources.length} files).`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs only when started as a script, not when imported. Without an argument, argv[2] is undefined
// and the default app folder applies.
if (process.argv[1] === import.meta.filename) checkAndroid(process.argv[2]);
