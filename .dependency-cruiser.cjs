/**
 * The app's layers, lowest first. A module may import its own layer and the
 * layers below it, never one above: where a lower layer needs something of a
 * higher one (the HTTP client needs the refresh call and the request guard),
 * the higher one hands it down when the app is built. The marketplace, the
 * tests and the browser tests stand outside and may import anything, so only
 * `src/` is checked.
 */
const LAYERS = [
  { name: 'platform', path: '^src/platform/' },
  { name: 'config', path: '^src/(config|app|store)/|^src/pages[.]config[.]ts$' },
  { name: 'core', path: '^src/utils/(values[.]ts|webAddress[.]ts|storage[.]ts|request/)' },
  { name: 'api', path: '^src/api/' },
  // the core sits in the same folder, below them
  { name: 'services', path: '^src/utils/', pathNot: '^src/utils/(values[.]ts|webAddress[.]ts|storage[.]ts|request/)' },
  { name: 'components', path: '^src/components/' },
  { name: 'pages', path: '^src/pages/' },
  // the main module, the app object and what builds the app
  { name: 'shell', path: '^src/[^/]+$', pathNot: '^src/pages[.]config[.]ts$' },
]

const only = ({ path, pathNot }) => (pathNot ? { path, pathNot } : { path })

const upward = LAYERS.flatMap((lower, i) =>
  LAYERS.slice(i + 1).map((higher) => ({
    name: `no-upward-${lower.name}-to-${higher.name}`,
    comment: `${lower.name} may import only ${LAYERS.slice(0, i + 1).map((l) => l.name).join(', ')}`,
    severity: 'error',
    from: only(lower),
    to: only(higher),
  })),
)

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'modules that import each other, however far round, load half-made and cannot be understood one at a time; ' +
        'a ring closed only by type imports is gone once compiled, and is left to the layer rules',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
  ],
  options: {
    includeOnly: '^src/',
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.d.ts'],
    },
  },
}
