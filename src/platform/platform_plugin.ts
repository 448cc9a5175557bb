/** A platform plug-in that the app carries, registered once at process start. */
export interface PlatformPlugin {
  readonly packageName: string;
  register(): void;
}

declare const servicesRegistered: unique symbol;

/**
 * A host whose services are registered, the debug log's sink among them, with the plug-ins it
 * carries. Only registering the sink makes one (`hostWithDebugLog`), so what takes one, plug-in
 * registration and main, runs after.
 */
export interface RegisteredHost {
  readonly plugins: readonly PlatformPlugin[];
  readonly [servicesRegistered]: true;
}
