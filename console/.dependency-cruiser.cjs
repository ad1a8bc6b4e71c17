/**
 * The import rules of the operator console, checked by `npm run deps` (part of `npm test`):
 * - no import cycle, also through a section that is loaded when it is shown (`import()`);
 * - the layers below the screens (screen, session, models, platform, viewModels, widgets) never
 *   import a screen: sections are reached through `views/sections.ts`;
 * - requests are built in the remote room only (`services/remote/`): no other module of the
 *   console imports the app's REST client, its answer reader or the socket client;
 * - of the app, the console uses the shared layers only (the screen framework, helper, services,
 *   models, platform, theme, texts, settings), never one of the app's screens;
 * - and the app's own rules hold for what the console uses of it: nothing below the app's
 *   screens imports them;
 * - the protocol (`@nubrisa/protocol`) imports nothing of the console, the app or the server.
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
      name: 'no-screens-below-views',
      severity: 'error',
      comment: 'A layer below the screens imports a screen; show sections through views/sections.ts.',
      from: { path: '^src/(screen|session|models|platform|viewModels|widgets)/' },
      to: { path: '^src/views/' },
    },
    {
      name: 'requests-in-the-remote-room',
      severity: 'error',
      comment:
        'A module outside services/remote/ builds a request or talks to the socket; call a function of the remote room.',
      from: { path: '^src/', pathNot: '^src/services/remote/' },
      to: {
        path: '^\\.\\./app/src/(services/(HttpRequestHelper|requestAnswer)|(helper|services)/socketClient)',
      },
    },
    {
      name: 'no-app-screens',
      severity: 'error',
      comment:
        "The console imports one of the app's screens; use the shared layers, or move the piece into one.",
      from: { path: '^src/' },
      to: { path: '^\\.\\./app/src/(views|MainView|main)' },
    },
    {
      name: 'app-layers-stay-below-app-screens',
      severity: 'error',
      comment: "A shared layer of the app imports one of the app's screens (the app's own rule).",
      from: { path: '^\\.\\./app/src/(screen|helper|services|models|platform|viewModels|widgets|map)/' },
      to: { path: '^\\.\\./app/src/views/' },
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
