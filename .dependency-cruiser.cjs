// Import rules of the app and the servers: no cycles anywhere, and in the app every import points
// down the line platform <- core <- products, posters, catalogue, account <- pages.
const subsystems = '^app/src/(products|posters|catalogue|account)/'
const page = '^app/src/[^/]+/pages/'

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A lower module triggers a higher one through a handler it registers, never by importing it.',
      from: { path: '^(app|server)/src/' },
      to: { circular: true }
    },
    {
      name: 'platform-stays-below',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' }
    },
    {
      name: 'core-below-subsystems',
      severity: 'error',
      from: { path: '^app/src/core/', pathNot: page },
      to: { path: subsystems }
    },
    {
      name: 'modules-never-import-pages',
      severity: 'error',
      from: { path: '^app/src/', pathNot: [page, '\\.test\\.ts$', '^app/src/(testing|pageComponents\\.ts|main\\.ts|App\\.vue)'] },
      to: { path: page }
    }
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: ['node_modules', '\\.d\\.ts$'] },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] }
  }
}
