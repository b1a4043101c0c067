/*
 * Tests the project's import rules from both sides: a fixture tree seeded with violations must be
 * reported, and the real tree must have none. The fixtures go through dependency-cruiser's API,
 * the real tree through its command line in a child process. The last group writes small files to
 * a scratch folder and lints them with the project's Biome settings, to see that imports climbing
 * too far are flagged.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * An ES module has no require of its own, so one is made to load the CommonJS configuration.
 */
const config = createRequire(import.meta.url)(path.join(root, '.dependency-cruiser.cjs'));

async function violations(baseDir: string, paths: string[]): Promise<Array<[string, string, string]>> {
  // The project's tsConfig option is dropped and baseDir points at the tree under test, so the
  // rules apply to that tree with paths such as 'src/render/a.ts'.
  const { tsConfig: _ignored, ...options } = config.options;
  const result = await cruise(paths, { ...options, baseDir, validate: true, ruleSet: { forbidden: config.forbidden } });
  const output = result.output as ICruiseResult;
  return output.summary.violations.map((v) => [v.rule.name, v.from, v.to]);
}

describe('the import rules', () => {
  it('name the rule and both files of every seeded violation', async () => {
    const found = await violations(path.join(root, 'scripts/fixtures/dependency_rules'), ['src', 'server']);
    // Further violations are allowed, such as the same circle reported from its other file.
    expect(found).toEqual(
      expect.arrayContaining([
        ['drawing-stays-pure', 'src/render/painter.ts', 'src/platform/toast.ts'],
        ['canvas-never-imports-pages', 'src/widget/dynamic_box/box.ts', 'src/page/x/page.ts'],
        ['server-takes-only-the-card-core', 'server/route.ts', 'src/page/x/page.ts'],
        ['no-circular', 'src/render/a.ts', 'src/render/b.ts'],
      ]),
    );
    // The page file may be the target of a violation but not its source, and the clean file must
    // not be a source either.
    expect(found.some(([, from]) => from === 'src/render/clean.ts' || from === 'src/page/x/page.ts')).toBe(false);
  });

  it('hold on the whole tree, with every source-root import resolved', () => {
    const out = execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
        'src',
        'server',
        'e2e',
        'bench',
        '--output-type',
        'json',
      ],
      { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, env: { ...process.env, NODE_OPTIONS: '' } },
    ).replace(/^[^{]*/, '');
    // Text before the first brace has been cut off, because JSON.parse would fail on it.
    const result = JSON.parse(out) as ICruiseResult;
    expect(result.summary.violations).toEqual([]);
    const unresolved = result.modules.flatMap((m) =>
      m.dependencies
        .filter((d) => d.couldNotResolve && /^@(server|e2e)?\//.test(d.module))
        .map((d) => `${m.source}: ${d.module}`),
    );
    expect(unresolved).toEqual([]);
    // Guards against a run that looked at nothing, in which both lists above would be empty too.
    expect(result.modules.some((m) => m.source === 'src/render/render_card.ts')).toBe(true);
  }, 120_000);
});

/** Lints `files` (path → source) in a scratch tree under this project's Biome settings; answers the flagged lines. */
function climbingLints(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-lint-'));
  try {
    const { $schema: _schema, ...settings } = JSON.parse(fs.readFileSync(path.join(root, 'biome.json'), 'utf8'));
    // Version control support is turned off because the scratch folder is not a repository.
    fs.writeFileSync(path.join(dir, 'biome.json'), JSON.stringify({ ...settings, vcs: { enabled: false } }));
    for (const [file, source] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), source);
    }
    // spawnSync does not throw on a failing exit code, which matters here because lint errors are
    // expected and the report is read from stdout.
    const r = spawnSync(path.join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
    });
    const report = JSON.parse(r.stdout) as {
      diagnostics: Array<{ category: string; location: { path: string; start: { line: number } } }>;
    };
    // Other complaints about the scratch files are ignored; what remains looks like
    // 'src/page/x/y/z.ts:1', sorted as text.
    return report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => `${d.location.path}:${d.location.start.line}`)
      .sort();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('relative imports', () => {
  it('climb at most two folders in every linted folder, in every form of import', () => {
    const deep = [
      "import a from '../../../a';",
      "import b from '../../b';",
      "export { c } from '../../../c';",
      "export * from '../../..';",
      "export const d = () => import('../../../../d');",
      "import type { E } from '../../../e';",
      "import f from '@/f';",
      'export type { E };',
      'export { a, b, f };',
    ].join('\n');
    const flagged = ['1', '3', '4', '5', '6'];
    const folders = ['src/page/x/y', 'server/routes/x/y', 'e2e/support/x', 'bench/x/y', 'scripts/x/y'];
    const found = climbingLints(Object.fromEntries(folders.map((f) => [`${f}/z.ts`, `${deep}\n`])));
    // Five folders with five flagged lines give 25 entries, sorted as text like the found ones.
    expect(found).toEqual(folders.flatMap((f) => flagged.map((line) => `${f}/z.ts:${line}`)).sort());
  });
});
