/** One process-wide implementation of a platform service, registered once at start. */
export interface ProcessWide<T> {
  /** Returns a function that puts back what was registered before, for tests that swap it. */
  register(implementation: T): () => void;
  current(): T;
}

/** `fallback`, if given, serves until something is registered; without it, `current()` throws until then. */
export function processWide<T>(service: string, fallback?: T): ProcessWide<T> {
  let registered: T | undefined = fallback;
  return {
    register(implementation) {
      const previous = registered;
      registered = implementation;
      return () => {
        registered = previous;
      };
    },
    current() {
      if (registered === undefined) {
        throw new Error(`No ${service} is registered; plug-in registration must run first.`);
      }
      return registered;
    },
  };
}
