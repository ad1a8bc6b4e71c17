/**
 * The one way to make a process-wide service: its single instance is made on first use and
 * kept for the life of the process (a test file gets fresh ones, as Vitest loads modules anew).
 *
 *   static getInstance() { return processWide(NetworkHelper, () => new NetworkHelper()); }
 *   constructor() { return processWide(MyWidgets, () => this); }   // `new MyWidgets()` form
 */
const instances = new Map<object, object>();

export function processWide<T extends object>(kind: object, make: () => T): T {
  let instance = instances.get(kind) as T | undefined;
  if (instance === undefined) {
    instance = make();
    instances.set(kind, instance);
  }
  return instance;
}
