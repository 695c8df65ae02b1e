// The floors of both programs: a file imports only its own floor and those below. `npm test` checks them
// (`npm run floors`); a new folder gets its floor here in the commit that makes it.

/** The server's floors, lowest first: each a name and the paths under server/src that stand on it. */
const SERVER_FLOORS = [
  ['leaves', ['(refusal|time|money|zoned|gzipParts|redact|jsonBody|hashQueue|settings)\\.ts$', 'tls/']],
  ['storage', ['db/', 'backups/']],
  ['families', ['data/', 'auth\\.ts$']],
  ['the demo and the devices', ['seed/', 'devices/']],
  ['what reaches the phones', ['live/', 'http/']],
  ['pages of ours', ['pay/', 'simulators/', 'customers/']],
  ['endpoints', ['api/']],
  ['the server itself', ['app\\.ts$', 'main\\.ts$', 'serve/', 'commands/']],
]

/** The app's floors, lowest first, under app/src; App.vue and main.ts stand above them all. */
const APP_FLOORS = [
  ['platform', ['platform/']],
  ['core', ['core/']],
  ['components', ['components/']],
  ['pages', ['pages/']],
  ['the app itself', ['App\\.vue$', 'main\\.ts$']],
]

const TESTS = '\\.test\\.ts$'
const under = (root, paths) => paths.map((p) => `^${root}/${p}`)

function floorRules(side, root, floors) {
  return floors.slice(0, -1).map(([name, paths], i) => ({
    name: `${side}-floor-${name.replace(/ /g, '-')}`,
    comment: `${root}: ${name} imports nothing of the floors above it`,
    severity: 'error',
    from: { path: under(root, paths), pathNot: TESTS },
    to: { path: floors.slice(i + 1).flatMap(([, above]) => under(root, above)) },
  }))
}

/** Every file of a side must stand on a floor, so that a new folder cannot slip past the check. */
function everyFileOnAFloor(side, root, floors) {
  return {
    name: `${side}-file-without-floor`,
    comment: `${root}: a file outside every floor; give its folder a floor in .dependency-cruiser.cjs`,
    severity: 'error',
    from: { path: `^${root}/`, pathNot: [...floors.flatMap(([, paths]) => under(root, paths)), TESTS, '\\.d\\.ts$', '/README\\.md$'] },
    to: {},
  }
}

module.exports = {
  forbidden: [
    ...floorRules('server', 'server/src', SERVER_FLOORS),
    ...floorRules('app', 'app/src', APP_FLOORS),
    everyFileOnAFloor('server', 'server/src', SERVER_FLOORS),
    everyFileOnAFloor('app', 'app/src', APP_FLOORS),
    {
      name: 'folders-import-each-other',
      comment: 'a pair of folders never import each other, on either side',
      severity: 'error',
      scope: 'folder',
      from: { path: '^(server/src|app/src)/', pathNot: TESTS },
      to: { circular: true },
    },
    {
      name: 'page-imports-another-page',
      comment: 'a page folder imports no other page folder: what two pages share lives in components/ or core/',
      severity: 'error',
      from: { path: '^app/src/pages/([^/]+)/', pathNot: TESTS },
      to: { path: '^app/src/pages/', pathNot: '^app/src/pages/$1/' },
    },
    {
      name: 'contract-imports-a-side',
      comment: 'contract/ is what both sides share: it imports nothing of either',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'sides-import-each-other',
      comment: 'the app and the server meet only in contract/',
      severity: 'error',
      from: { path: '^app/src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-imports-the-app',
      comment: 'the app and the server meet only in contract/',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests reach into what they test, whatever its floor.
    exclude: { path: ['node_modules', '^dist/', TESTS, '/testing\\.ts$'] },
    tsPreCompilationDeps: true,
    // The app's tsconfig names the `@contract/` alias; the server's imports are relative.
    tsConfig: { fileName: require('node:path').join(__dirname, 'app', 'tsconfig.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
    moduleSystems: ['es6', 'cjs'],
  },
}
