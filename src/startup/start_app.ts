import { main } from '../main.js';
import type { PlatformPlugin } from '../platform/platform_plugin.js';
import { registerPlugins } from './plugin_registration.js';

/** What the platform runs at process start: plug-in registration, then `main`. */
export function startApp(plugins: readonly PlatformPlugin[]): void {
  registerPlugins(plugins);
  main();
}
