/*
 * Checks package.json and package-lock.json against each other and against the Node versions in
 * use. The engine test asks npm for packages that refuse a given version; the others work on
 * `installed`, a flat list made from the lock. They cover which packages may run install scripts
 * and whether shared packages exist once.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The path ends in a slash, so file names are appended to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as {
  engines: { node: string };
  dependencies: Record<string, string>;
  allowScripts: Record<string, boolean>;
};
const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8')) as {
  packages: Record<string, { version?: string; resolved?: string; hasInstallScript?: boolean }>;
};
const installed = Object.entries(lock.packages)
  .filter(([path]) => path !== '')
  .map(([path, entry]) => ({
    path,
    name: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length),
    ...entry,
  }));

/** The oldest Node the project says it runs on: ">=20.19" is 20.19.0. */
const oldestNode = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/
  .exec(manifest.engines.node)!
  .slice(1)
  .map((part) => part ?? '0')
  .join('.');

describe('the installed packages', () => {
  it.each([
    ['the oldest Node the project supports', oldestNode],
    ['the Node running now', process.versions.node],
  ])('all run on %s (%s)', (_, version) => {
    // Selects packages that declare a Node range which does not include `version`; packages
    // without a range are not selected.
    const refusing = JSON.parse(
      execFileSync(
        'npm',
        ['query', `:attr(engines, [node]):not(:semver(${version}, :attr(engines, [node])))`],
        { cwd: root, encoding: 'utf8' },
      ),
    ) as { name: string; version: string; engines: { node: string } }[];
    expect(refusing.map((p) => `${p.name}@${p.version} wants node ${p.engines.node}`)).toEqual([]);
  });

  it('have every install script decided in allowScripts, and nothing else there', () => {
    const withScripts = installed.filter((p) => p.hasInstallScript);
    // A key may be a bare name, covering all versions, or name@version, covering one.
    const names = (key: string, p: { name: string; version?: string }) =>
      key === p.name || key === `${p.name}@${p.version}`;
    const keys = Object.keys(manifest.allowScripts);
    // Exactly one key must match: none means no decision was made, two means a bare and a pinned
    // key overlap.
    for (const p of withScripts) {
      expect(
        keys.filter((key) => names(key, p)),
        `${p.name}@${p.version}`,
      ).toHaveLength(1);
    }
    // The other direction: a key that matches no package with an install script is left over and
    // fails.
    for (const key of keys) {
      expect(
        withScripts.filter((p) => names(key, p)),
        `allowScripts entry ${key}`,
      ).not.toEqual([]);
    }
    for (const [key, allowed] of Object.entries(manifest.allowScripts)) {
      // Refusals may stay unpinned; only approvals need a version.
      if (!allowed) continue;
      // The character required before @ stops a scope's leading @ from passing as the version
      // separator.
      expect(key, 'an approval names the version reviewed').toMatch(/.@\d+\.\d+\.\d+$/);
      // npm checks a pinned approval against the registry address recorded in the lock.
      const approved = withScripts.find((p) => names(key, p));
      expect(approved?.resolved, key).toMatch(/^https:\/\/registry\.npmjs\.org\/.+\.tgz$/);
    }
  });

  it('hold one copy of every package the app runs on', () => {
    const shared = (name: string) =>
      name in manifest.dependencies ||
      /^@(bufbuild|capacitor)\//.test(name) ||
      name === 'scheduler';
    // Maps each shared package name to the lock paths where it is installed; a second path means a
    // nested copy.
    const copies = new Map<string, string[]>();
    for (const p of installed.filter((p) => shared(p.name))) {
      copies.set(p.name, [...(copies.get(p.name) ?? []), p.path]);
    }
    expect([...copies.values()].filter((paths) => paths.length > 1)).toEqual([]);
  });
});
