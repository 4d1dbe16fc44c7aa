// The service's import rule, checked by `npm run lint`: arrows point down.
//
// Modules sit on levels, lowest first; a module imports only modules on a lower level, so no two
// modules can import each other round a circle. (The tool's own circle check works on single
// files, and so misses a circle such as admin/adminActions -> profiles/profileService ->
// admin/notices.) A new module gets a level here; a piece two modules on one level both need
// moves down (into a lower module, lib/ or the rescue kernel) or comes in as a parameter.
//
// The rescue kernel, auth and uploads are the ground floor: they import no module.
const moduleLevels = [
  ['rescue', 'auth', 'uploads', 'health', 'config', 'push'],
  ['notifications', 'map', 'audit'],
  ['profiles'],
  ['admin', 'listings', 'me', 'recipient', 'recurring'],
  ['requests', 'volunteer'],
  ['impact'],
  ['deliveries'],
  ['console'],
];

function moduleRules() {
  return moduleLevels.flatMap((level, index) =>
    level.map((module) => {
      const notBelow = moduleLevels
        .slice(index)
        .flat()
        .filter((other) => other !== module);
      return {
        name: `no-circle-between-modules (${module})`,
        comment: `${module} may import only the modules below it: ${moduleLevels.slice(0, index).flat().join(', ') || 'none'}.`,
        severity: 'error',
        from: { path: `^src/modules/${module}/` },
        to: { path: `^src/modules/(${notBelow.join('|')})/` },
      };
    }),
  );
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'every-module-has-a-level',
      comment: 'A module folder not listed in moduleLevels (.dependency-cruiser.cjs) has no level yet.',
      severity: 'error',
      from: { path: `^src/modules/(?!(${moduleLevels.flat().join('|')})/)` },
      to: {},
    },
    {
      name: 'realtime-imports-no-module',
      comment:
        'realtime/ carries frames; what it needs from a module (party checks, notification rows) comes in as an option.',
      severity: 'error',
      from: { path: '^src/realtime/' },
      to: { path: '^src/modules/' },
    },
    {
      name: 'ground-imports-no-module',
      comment: 'lib/, db/ and mail/ sit below every module.',
      severity: 'error',
      from: { path: '^src/(lib|db|mail)/' },
      to: { path: '^src/modules/' },
    },
    ...moduleRules(),
  ],
  options: {
    doNotFollow: { path: ['node_modules'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
