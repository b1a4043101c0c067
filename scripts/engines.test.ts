import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// `npm ci` checks every installed package's `engines` against the running Node and warns EBADENGINE for each one
// that does not admit it. The lock file names them all: none may refuse the Node this project runs on, and the
// project's own `engines` must admit that Node and claim no older one than a package needs.

const root = path.resolve(import.meta.dirname, '..');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: Record<string, string> | string[] }>;
};

/** Every locked package's Node range (the old array form of `engines` is not checked by npm either). */
function nodeRanges(): Array<{ name: string; range: string }> {
  return Object.entries(lock.packages)
    .filter(([name, p]) => name !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node)
    .map(([name, p]) => ({
      name: `${name.replace(/^.*node_modules\//, '')}@${p.version}`,
      range: String((p.engines as Record<string, string>).node),
    }));
}

describe('the Node version', () => {
  it('is admitted by every locked package', () => {
    const refusing = nodeRanges().filter(
      ({ range }) => !semver.satisfies(process.version, range, { includePrerelease: true }),
    );
    expect(refusing).toEqual([]);
  });

  it("is the one the project's engines name, and every Node that they name is admitted by every package", () => {
    const own: string = pkg.engines.node;
    expect(semver.satisfies(process.version, own)).toBe(true);
    // The oldest release line that `engines` admits, at its first version: each package must take it too.
    const oldest = semver.minVersion(own)!.version;
    const refusing = nodeRanges().filter(({ range }) => !semver.satisfies(oldest, range, { includePrerelease: true }));
    expect(refusing).toEqual([]);
  });
});
