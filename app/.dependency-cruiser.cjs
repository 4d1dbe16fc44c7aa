// The app's import rule, checked by `npm run lint`: arrows point down. app/ (the top floor)
// may import anything; features may import core/ and each other without a circle; core/
// imports no feature; nothing below app/ imports it.
//
// Feature folders sit on levels, lowest first; a feature imports only features on a lower
// level, so no two feature folders can import each other round a circle. (The tool's own
// circle check works on single modules, or on folders at their deepest level, and so misses
// a circle such as donor/presentation -> impact/presentation -> donor/widgets.) A new
// feature gets a level here; a shared piece two features on one level need moves down
// (into core/ or the shared rescue area) or comes in as a parameter.
const featureLevels = [
  ['auth'],
  ['profile', 'rescue'],
  ['community', 'impact'],
  ['onboarding', 'donor', 'recipient', 'volunteer', 'account', 'console'],
];

function featureRules() {
  return featureLevels.flatMap((level, index) =>
    level.map((feature) => {
      const notBelow = featureLevels
        .slice(index)
        .flat()
        .filter((other) => other !== feature);
      return {
        name: `no-circle-between-features (${feature})`,
        comment: `${feature} may import only the features below it: ${featureLevels.slice(0, index).flat().join(', ') || 'none'}.`,
        severity: 'error',
        from: { path: `^src/features/${feature}/` },
        to: { path: `^src/features/(${notBelow.join('|')})/` },
      };
    }),
  );
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'nothing-imports-the-top-floor',
      comment: 'app/ assembles the features; a file under features/ or core/ must not reach back up into it.',
      severity: 'error',
      from: { path: '^src/(features|core)/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'core-imports-no-feature',
      comment:
        'core/ is the ground floor: what a feature needs from it comes in as a parameter or a slice type.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/features/' },
    },
    ...featureRules(),
  ],
  options: {
    // The top floor and the test harness import everything; following them would make every
    // feature folder seem to sit on a circle through them.
    doNotFollow: { path: ['node_modules', '^src/app/', '^test/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      // Platform files (DeliveryMap.web.tsx, .native.tsx) resolve as the bundlers resolve them.
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.json'],
    },
  },
};
