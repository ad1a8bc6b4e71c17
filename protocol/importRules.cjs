/**
 * What the import rules of the app and the console (dependency-cruiser) know of the protocol:
 * how `@nubrisa/protocol/<module>` resolves to its TypeScript source, and that the protocol,
 * shared by the app, the console and the server, imports nothing of theirs.
 */
module.exports = {
  standsAlone: {
    name: 'protocol-stands-alone',
    severity: 'error',
    comment:
      'The protocol imports a module of the app, the console or the server; it is shared by all three and depends on none.',
    from: { path: '^\\.\\./protocol/' },
    to: { path: '^(src/|\\.\\./(app|console|server)/)' },
  },
  resolution: {
    extensions: ['.ts', '.tsx', '.js', '.json'],
    exportsFields: ['exports'],
    conditionNames: ['import', 'default'],
  },
};
