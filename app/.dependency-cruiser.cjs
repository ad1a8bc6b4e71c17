/**
 * The import rules of the application, checked by `npm run deps` (part of `npm test`):
 * - no import cycle, except through a screen that is loaded when it is opened (`import()`):
 *   navigation goes round (login, home, sign-out, login), the loading of screens does not;
 * - the layers below the screens (the screen framework, helper, services, models, platform)
 *   never import a screen: screens are opened through `views/openers.ts`;
 * - the protocol (`@nubrisa/protocol`, shared with the console and the server) imports nothing
 *   of theirs.
 */
const protocol = require('../protocol/importRules.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules import each other in a ring; move what both need into a module of its own.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'no-screens-below-views',
      severity: 'error',
      comment: 'A layer below the screens imports a screen; open screens through views/openers.ts.',
      from: { path: '^src/(screen|helper|services|models|platform|viewModels)/' },
      to: { path: '^src/views/' },
    },
    protocol.standsAlone,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: protocol.resolution,
  },
};
