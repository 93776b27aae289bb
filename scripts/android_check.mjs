// Checks the Android project's declarations that the Gradle build cannot be run here to prove:
// the app-link filter, the permissions, cleartext and debuggable flags, and the shell's settings.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';

const androidNs = 'http://schemas.android.com/apk/res/android';

/** Hosts a debug build may reach over plain HTTP: this machine seen from a device or emulator. */
export const developmentHosts = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The files the check reads, relative to the repository root. */
export const androidFiles = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  releaseNetwork: 'android/app/src/main/res/xml/network_security_config.xml',
  debugNetwork: 'android/app/src/debug/res/xml/network_security_config.xml',
  appGradle: 'android/app/build.gradle',
  capacitorConfig: 'capacitor.config.json',
};

/**
 * Keeps the keys of androidFiles and replaces each path with the file's text. A file that cannot
 * be read throws, so no partial set is returned.
 */
export function readAndroidFiles(root) {
  return Object.fromEntries(
    Object.entries(androidFiles).map(([name, path]) => [
      name,
      readFileSync(join(root, path), 'utf8'),
    ]),
  );
}

/**
 * Throws on malformed XML instead of adding a problem, so checkAndroidProject then ends without a
 * list.
 */
function parseXml(text) {
  const document = new JSDOM(text, { contentType: 'application/xml' }).window.document;
  if (document.querySelector('parsererror')) throw new Error('not well-formed XML');
  return document;
}

/**
 * Looks the attribute up by namespace, so the prefix chosen in the file does not matter. An absent
 * attribute gives null, which fails the comparisons with a required value.
 */
const attr = (element, name) => element.getAttributeNS(androidNs, name);

/**
 * Takes direct children only, so an element nested deeper, or under the wrong parent, does not
 * count.
 */
function children(element, tag) {
  return [...element.children].filter((child) => child.tagName === tag);
}

function names(element, tag) {
  return children(element, tag).map((child) => attr(child, 'name'));
}

/**
 * The action, both categories and the scheme must stand in the same filter; spread over two
 * filters of one activity they do not count.
 */
function isAppLinkFilter(filter) {
  const actions = names(filter, 'action');
  const categories = names(filter, 'category');
  const schemes = children(filter, 'data').map((data) => attr(data, 'scheme'));
  return (
    actions.includes('android.intent.action.VIEW') &&
    categories.includes('android.intent.category.DEFAULT') &&
    categories.includes('android.intent.category.BROWSABLE') &&
    schemes.includes('glm')
  );
}

function checkManifest(text, problems) {
  const manifest = parseXml(text).documentElement;
  // Without an application there is nothing for the later checks to read, so this one problem ends
  // the manifest check.
  const application = children(manifest, 'application')[0];
  if (!application) {
    problems.push('the manifest has no application');
    return;
  }
  const activities = children(application, 'activity');
  const linked = activities.filter((activity) =>
    children(activity, 'intent-filter').some(isAppLinkFilter),
  );
  if (linked.length === 0) {
    problems.push('no activity has the glm scheme filter with VIEW, DEFAULT and BROWSABLE');
  }
  // Every activity with the filter is checked, and an attribute left out is reported like a wrong
  // one.
  for (const activity of linked) {
    if (attr(activity, 'launchMode') !== 'singleTask') {
      problems.push(
        `the activity ${attr(activity, 'name')} with the glm filter is not single-task`,
      );
    }
    if (attr(activity, 'exported') !== 'true') {
      problems.push(`the activity ${attr(activity, 'name')} with the glm filter is not exported`);
    }
  }
  if (!names(manifest, 'uses-permission').includes('android.permission.INTERNET')) {
    problems.push('the INTERNET permission is missing');
  }
  // Only an explicit "true" is a problem here and for cleartext below; leaving the attribute out
  // passes.
  if (attr(application, 'debuggable') === 'true') {
    problems.push('the manifest makes every build debuggable');
  }
  if (attr(application, 'usesCleartextTraffic') === 'true') {
    problems.push('the manifest allows cleartext traffic');
  }
  // The release and debug configs read by this check are both files of this name, so their
  // contents matter only if the manifest refers to it.
  if (attr(application, 'networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('the manifest does not use the network security config');
  }
}

/** The hosts for which a network security config allows cleartext; "*" stands for every host. */
function cleartextHosts(text) {
  const config = parseXml(text).documentElement;
  const hosts = [];
  const base = children(config, 'base-config')[0];
  // A missing base-config, or one without the attribute, counts as open: only a written "false"
  // keeps "*" out of the list.
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') hosts.push('*');
  const visit = (element, inherited) => {
    for (const domainConfig of children(element, 'domain-config')) {
      const own = domainConfig.getAttribute('cleartextTrafficPermitted');
      // A domain-config without its own attribute takes the value of the one around it. Under a
      // parent set to "true", a nested block without it adds its hosts, while one set to "false"
      // adds none.
      const permitted = own === null ? inherited : own === 'true';
      if (permitted) {
        for (const domain of children(domainConfig, 'domain')) {
          const host = domain.textContent.trim();
          // A domain with subdomains is listed as "*.host", a different string from the plain
          // host.
          hosts.push(domain.getAttribute('includeSubdomains') === 'true' ? `*.${host}` : host);
        }
      }
      visit(domainConfig, permitted);
    }
  };
  // Starts from false because an open base is already listed as "*".
  visit(config, false);
  return hosts;
}

function checkNetwork(releaseText, debugText, problems) {
  const release = cleartextHosts(releaseText);
  if (release.length > 0) {
    problems.push(`release builds allow cleartext to ${release.join(', ')}`);
  }
  // Compares exact strings, so "*.localhost" or "*" is reported although "localhost" is permitted.
  const other = cleartextHosts(debugText).filter((host) => !developmentHosts.includes(host));
  if (other.length > 0) {
    problems.push(`debug builds allow cleartext to ${other.join(', ')}`);
  }
}

/** The text of the block that follows `name {` in Gradle text, braces balanced. */
function gradleBlock(text, name) {
  // Takes the first block of that name; the word boundary keeps a longer name that merely ends in
  // it from matching.
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!start) return undefined;
  let depth = 1;
  let index = start.index + start[0].length;
  const from = index;
  // Depth starts at 1 for the brace already matched. In "release { x { } y }" it goes 1, 2, 1, 0,
  // and the loop stops one past the last brace, so index - 1 leaves that brace out.
  for (; index < text.length && depth > 0; index++) {
    if (text[index] === '{') depth++;
    else if (text[index] === '}') depth--;
  }
  return text.slice(from, index - 1);
}

function checkGradle(text, problems) {
  // Searches inside buildTypes, so a release block elsewhere, such as under signingConfigs, is not
  // taken for the build type. The empty text turns a missing buildTypes into a missing release.
  const release = gradleBlock(gradleBlock(text, 'buildTypes') ?? '', 'release');
  if (release === undefined) {
    problems.push('app/build.gradle has no release build type');
    return;
  }
  // Accepts "debuggable false" and "debuggable = false". A block that also says true is reported,
  // whichever comes last.
  if (
    !/\bdebuggable\s*(=\s*)?false\b/.test(release) ||
    /\bdebuggable\s*(=\s*)?true\b/.test(release)
  ) {
    problems.push('the release build type is not marked "debuggable false"');
  }
}

/**
 * Settings left out pass: without a server section the scheme counts as https and the navigation
 * list as empty. Text that is not JSON throws.
 */
function checkCapacitorConfig(text, problems) {
  const config = JSON.parse(text);
  const server = config.server ?? {};
  if (server.url !== undefined) problems.push('the shell loads its page from a server address');
  if ((server.androidScheme ?? 'https') !== 'https') {
    problems.push('the shell serves its own page over another scheme than https');
  }
  if (server.cleartext === true) problems.push('the shell allows cleartext traffic');
  if ((server.allowNavigation ?? []).length > 0) {
    problems.push('the shell opens other origins inside the app (allowNavigation)');
  }
  if (config.android?.allowMixedContent === true) problems.push('the shell allows mixed content');
  if (config.android?.useLegacyBridge === true) problems.push('the shell uses the legacy bridge');
}

/** Every problem found in `files` (the texts of `androidFiles`); empty when all is well. */
export function checkAndroidProject(files) {
  // Each check appends to this one array, so the problems come out in the order of the calls and
  // one failing check does not hide the next.
  const problems = [];
  checkManifest(files.manifest, problems);
  checkNetwork(files.releaseNetwork, files.debugNetwork, problems);
  checkGradle(files.appGradle, problems);
  checkCapacitorConfig(files.capacitorConfig, problems);
  return problems;
}
