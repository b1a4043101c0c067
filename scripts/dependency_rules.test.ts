import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const config = createRequire(import.meta.url)(path.join(root, '.dependency-cruiser.cjs'));

async function violations(baseDir: string, paths: string[]): Promise<Array<[string, string, string]>> {
  const { tsConfig: _ignored, ...options } = config.options;
  const result = await cruise(paths, { ...options, baseDir, validate: true, ruleSet: { forbidden: config.forbidden } });
  const output = result.output as ICruiseResult;
  return output.summary.violations.map((v) => [v.rule.name, v.from, v.to]);
}

describe('the import rules', () => {
  it('name the rule and both files of every seeded violation', async () => {
    const found = await violations(path.join(root, 'scripts/fixtures/dependency_rules'), ['src', 'server']);
    expect(found).toEqual(
      expect.arrayContaining([
        ['drawing-stays-pure', 'src/render/painter.ts', 'src/platform/toast.ts'],
        ['canvas-never-imports-pages', 'src/widget/dynamic_box/box.ts', 'src/page/x/page.ts'],
        ['server-takes-only-the-card-core', 'server/route.ts', 'src/page/x/page.ts'],
        ['no-circular', 'src/render/a.ts', 'src/render/b.ts'],
      ]),
    );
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
    const result = JSON.parse(out) as ICruiseResult;
    expect(result.summary.violations).toEqual([]);
    const unresolved = result.modules.flatMap((m) =>
      m.dependencies
        .filter((d) => d.couldNotResolve && d.module.startsWith('@/'))
        .map((d) => `${m.source}: ${d.module}`),
    );
    expect(unresolved).toEqual([]);
    expect(result.modules.some((m) => m.source === 'src/render/render_card.ts')).toBe(true);
  }, 120_000);
});
