// Preloaded (with --expose-gc) into the servers of the memory benchmark: SIGUSR2 collects the
// garbage, so that the resident memory read afterwards is what the server holds.
process.on('SIGUSR2', () => {
  globalThis.gc();
  globalThis.gc();
});
