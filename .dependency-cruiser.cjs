// Import rules between the layers: the card's model and drawing code stand below everything that uses them.
/** Utilities that only read or compute values (no services, network, storage or DOM). */
const pureUtils = '^src/common/utils/(json_reader|color_util|string_util|date_util|timeline_util|number_utils|gradient_aliment_util)\\.ts$';
/**
 * Folder prefixes, used both as the side a rule binds and as an exception to what may be imported.
 * The three folders may therefore import one another under 'drawing-stays-pure', yet
 * 'model-stays-pure' still stops src/model from importing src/render, because a dependency must
 * pass every rule that matches it. The closing slash keeps the match to whole folder names:
 * src/render/a.ts matches, src/render_tools/a.ts does not. Adding a folder here does several
 * things at once: it bans UI libraries there, limits its imports from src, and lets both the pure
 * utilities and the server import it.
 */
const pureLayers = '^src/(model|text_effects|render)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No file takes part in an import cycle (type-only imports vanish when compiled, so they cannot loop).',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'model-stays-pure',
      severity: 'error',
      comment: 'The records import only other records and the JSON readers.',
      from: { path: '^src/model/' },
      to: { path: '^src/', pathNot: ['^src/model/', '^src/common/utils/json_reader\\.ts$'] },
    },
    {
      name: 'drawing-stays-pure',
      severity: 'error',
      comment: 'The text engine and the painters draw records onto the surfaces they are given: no UI, state or services.',
      from: { path: pureLayers },
      to: { path: '^src/', pathNot: [pureLayers, pureUtils] },
    },
    {
      name: 'drawing-without-ui-libraries',
      severity: 'error',
      comment: 'No React, MobX or HTTP client below the canvas.',
      from: { path: pureLayers },
      to: { path: 'node_modules/(react|react-dom|mobx|mobx-react-lite|axios)/' },
    },
    {
      name: 'pure-utils-stay-pure',
      severity: 'error',
      comment: 'What the pure layers may use must itself stay pure.',
      from: { path: pureUtils },
      to: { path: '^src/', pathNot: [pureUtils, pureLayers, '^src/common/constant/build_config\\.ts$'] },
    },
    {
      name: 'canvas-never-imports-pages',
      severity: 'error',
      from: { path: '^src/widget/dynamic_box/' },
      to: { path: '^src/page/' },
    },
    {
      name: 'server-takes-only-the-card-core',
      severity: 'error',
      comment: 'The server shares records and drawing code with the client, nothing else.',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: [pureLayers, '^src/common/utils/(json_reader|task_queue)\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)(dist|dist-test|test-results|fixtures)/', '^bench/out/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    parser: 'tsc',
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
