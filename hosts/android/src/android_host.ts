import BootSplash from 'react-native-bootsplash';
import type { FileLocations } from '../../../src/platform/file_locations/file_locations.js';
import { fileLocationsService } from '../../../src/platform/file_locations/file_locations.js';
import { errorMessage, reportDiagnostic } from '../../../src/platform/host_diagnostics.js';
import type { RegisteredHost } from '../../../src/platform/platform_plugin.js';
import { hostWithDebugLog } from '../../../src/platform/ui/debug_log.js';
import { realTimer } from '../../../src/platform/ui/timers.js';
import { toolkitHost } from '../../../src/platform/ui/toolkit_host.js';
import { webViewImplementation } from '../../../src/platform/web_view/registry.js';
import { HostStore } from './host_store.js';
import { createReactNativeWebView } from './react_native_web_view.js';

/** The application id of the Android project, whose private folders the app's data lives in. */
export const applicationId = 'com.navywebshell';

// The app's private folders for the device's primary user, where Android keeps them.
const androidFileLocations: FileLocations = {
  appDataDirectory: () => `/data/user/0/${applicationId}/files`,
  cacheDirectory: () => `/data/user/0/${applicationId}/cache`,
};

function reportFailure(what: string, error: unknown): void {
  reportDiagnostic(`${what}: ${errorMessage(error)}`);
}

function reportRejection(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => reportFailure(what, error));
}

/**
 * The launch screen, hidden once the toolkit allows its first frame. A new activity (Back and a
 * relaunch while the process lives, a change of locale, font scale or density) puts the launch
 * screen up again before its React root mounts: once the first frame is out, each new root
 * hides it again.
 */
function launchScreen() {
  let firstFrameAllowed = false;
  const hide = () => reportRejection('Hiding the launch screen', BootSplash.hide({ fade: true }));
  return {
    hide: () => {
      firstFrameAllowed = true;
      hide();
    },
    rootMounted: () => {
      if (firstFrameAllowed) hide();
    },
  };
}

/**
 * Registers the Android host's services (the log on logcat, the toolkit's host drawn by React)
 * and returns the store the React tree reads, what each new React root calls when it mounts,
 * and the host with the plug-ins to register.
 */
export function startAndroidHost(): {
  readonly store: HostStore;
  readonly rootMounted: () => void;
  readonly host: RegisteredHost;
} {
  const store = new HostStore();
  const launch = launchScreen();
  toolkitHost.register({
    display: store,
    launchScreen: { hide: launch.hide },
    // A microtask, as on the desktop; this engine's types have no queueMicrotask.
    scheduleFrame: (flush) => reportRejection('Laying out a frame', Promise.resolve().then(flush)),
    startTimer: realTimer,
    reportFailure,
  });
  const webView = createReactNativeWebView(store);
  return {
    store,
    rootMounted: launch.rootMounted,
    // console.log reaches logcat under the tag ReactNativeJS.
    host: hostWithDebugLog((message) => console.log(message), [
      { packageName: 'file_locations', register: () => fileLocationsService.register(androidFileLocations) },
      { packageName: 'web_view_react_native', register: () => webViewImplementation.register(webView) },
    ]),
  };
}
