import { main } from '../main.js';
import type { RegisteredHost } from '../platform/platform_plugin.js';
import { registerPlugins } from './plugin_registration.js';

/** Runs the app on a host whose services are registered: plug-in registration, then main. */
export function startApp(host: RegisteredHost): void {
  registerPlugins(host.plugins);
  main();
}
