// The import rule of the app's floors, lowest first. A file imports only from its own
// floor or below; a screen reaches another screen only through that screen's index.ts;
// test support is for tests; protocol/ imports nothing outside itself. `npm run lint:imports`
// checks it (part of `npm test`).
const FLOORS = [
  ['settings and state (env, config, state)', '^app/(env|config|config-schema|state)\\.ts$'],
  ['device bindings (device/)', '^app/device/'],
  ['kit (kit/)', '^app/kit/'],
  ['shell (shell/)', '^app/shell/'],
  ['service link (service/)', '^app/service/'],
  ['screens (screens/)', '^app/screens/'],
  ['start-up (startup.ts, main.ts, rest.ts)', '^app/(startup|main|rest)\\.ts$'],
];

const floorRules = FLOORS.slice(0, -1).map(([name, path], i) => ({
  name: `${name} imports a floor above it`,
  comment: `${name} may import only its own floor or those below it: ${FLOORS.slice(0, i).map(([n]) => n).join(', ') || 'nothing else'}`,
  severity: 'error',
  from: { path, pathNot: '\\.test\\.ts$' },
  to: { path: FLOORS.slice(i + 1).map(([, p]) => `(${p})`).join('|') },
}));

module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: 'screen through its index',
      comment: 'a screen uses another screen only through that screen\'s index.ts',
      severity: 'error',
      from: { path: '^app/screens/([^/]+)/' },
      to: { path: '^app/screens/', pathNot: ['^app/screens/$1/', '^app/screens/[^/]+/index\\.ts$'] },
    },
    {
      name: 'test support is for tests',
      comment: 'app/testing/ holds unit-test support; the app itself never imports it',
      severity: 'error',
      from: { path: '^app/', pathNot: ['\\.test\\.ts$', '^app/testing/'] },
      to: { path: '^app/testing/' },
    },
    {
      name: 'protocol stands alone',
      comment: 'protocol/ is read by the app\'s tests, the service and the contract check alike, so it imports only itself',
      severity: 'error',
      from: { path: '^protocol/', pathNot: '\\.test\\.ts$' },
      to: { pathNot: '^protocol/' },
    },
    {
      name: 'no cycle',
      comment: 'two modules that import each other (directly or round about) cannot be read one at a time',
      severity: 'error',
      from: { path: '^app/' },
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^(app|protocol|server)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^app/style/' },
  },
};
