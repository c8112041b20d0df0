/**
 * Publishes a module's object under its global name, frozen. Every module
 * with a published name calls this once, at the bottom, and exports the same
 * object. The property stays configurable so a test can take a module away.
 */
export function publish<T extends object>(name: string, value: T): T {
  Object.freeze(value);
  Object.defineProperty(globalThis, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: false,
  });
  return value;
}
