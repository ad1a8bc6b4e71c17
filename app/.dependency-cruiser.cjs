/**
 * The import rules of the application, checked by `npm run deps` (part of `npm test`):
 * - no import cycle, counting the screens loaded when they are opened (`import()`): screens
 *   open each other by route name (`views/openers.ts`), and only the navigation registry
 *   (`views/screens.ts`) imports them;
 * - the layers below the screens (the screen framework, helper, services, models, platform,
 *   widgets, map) never import a screen: screens are opened through `views/openers.ts`;
 * - no screen builds a request: screens ask through the remote room (`services/remote/<area>.ts`),
 *   never through the REST client, the socket client or the room's own machinery;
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
      to: { circular: true },
    },
    {
      name: 'screens-load-through-the-registry',
      severity: 'error',
      comment:
        'A module loads a screen itself; open it by route name (views/openers.ts), and list it in the navigation registry (views/screens.ts).',
      from: { pathNot: '^src/views/screens\\.ts$' },
      to: { path: '^src/views/', dependencyTypes: ['dynamic-import'] },
    },
    {
      name: 'no-screens-below-views',
      severity: 'error',
      comment: 'A layer below the screens imports a screen; open screens through views/openers.ts.',
      from: { path: '^src/(screen|helper|services|models|platform|viewModels|widgets|map)/' },
      to: { path: '^src/views/' },
    },
    {
      name: 'screens-ask-through-the-remote-room',
      severity: 'error',
      comment:
        'A screen builds a request itself; call a function of services/remote/<area>.ts (add one there for a new endpoint or socket question).',
      from: { path: '^src/views/' },
      to: {
        path: '^src/services/(HttpRequestHelper|socketClient|keptAnswer|remote/request|remote/realtime)\\.ts$',
      },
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
