import type { PlatformPlugin } from '../platform/platform_plugin.js';
import { debugLog } from '../platform/ui/debug_log.js';

/** Registers each plug-in in order; one that throws is reported and the rest still register. */
export function registerPlugins(plugins: readonly PlatformPlugin[]): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error: unknown) {
      debugLog(
        `\`${plugin.packageName}\` threw an error: ${String(error)}. ` +
          'The app may not function as expected until you remove this plug-in from package.json.',
      );
    }
  }
}
