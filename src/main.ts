/*
 * Starts the app: `startApp` registers the host's plug-ins and then calls `main`, which takes the
 * toolkit binding, holds the launch screen on it and runs the root frame.
 */
import type { RegisteredHost } from './platform/platform_plugin.js';
import type { ApplicationFrame } from './platform/ui/application_frame.js';
import { ToolkitBinding } from './platform/ui/binding.js';
import { holdLaunchScreen } from './startup/launch_screen_hold.js';
import { registerPlugins } from './startup/plugin_registration.js';
import { WebViewExample } from './webview_screen/web_view_example.js';

/**
 * Built once, as the module loads, so every call of `main` runs this same object.
 */
const rootFrame: ApplicationFrame = { home: new WebViewExample() };

export function main(): void {
  const binding = ToolkitBinding.ensureInitialized();
  holdLaunchScreen(binding);
  binding.runApp(rootFrame);
}

/** Runs the app on a host whose services are registered: plug-in registration, then main. */
export function startApp(host: RegisteredHost): void {
  registerPlugins(host.plugins);
  main();
}
