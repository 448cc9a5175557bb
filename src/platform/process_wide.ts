/** One process-wide implementation of a platform service, registered once at start. */
export interface ProcessWide<T> {
  register(implementation: T): void;
  current(): T;
}

export function processWide<T>(service: string): ProcessWide<T> {
  let registered: T | undefined;
  return {
    register(implementation) {
      registered = implementation;
    },
    current() {
      if (registered === undefined) {
        throw new Error(`No ${service} is registered; plug-in registration must run first.`);
      }
      return registered;
    },
  };
}
