import { main } from '../main.js';
import { registerPlugins, type PlatformPlugin } from './plugin_registration.js';

/** What the platform runs at process start: plug-in registration, then `main`. */
export function startApp(plugins: readonly PlatformPlugin[]): void {
  registerPlugins(plugins);
  main();
}
