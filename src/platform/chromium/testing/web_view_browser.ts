import { launchThrowawayBrowser, type ThrowawayBrowser } from '../host_browser/throwaway_browser.js';
// Every test that starts a browser fails on a line on standard error that it did not expect.
import './standard_error.js';
import type { CompiledConfiguration } from '../web_view/compiled_configuration.js';
import type { HttpsFixture } from '../../../dev_support/canned_https_server.js';
import { refusingAddress } from './free_port.js';

/** A name that never resolves, for loads that must fail the way a missing host does. */
export const unresolvableHost = 'nowhere.test';

/** Names that resolve to a port on 127.0.0.1 where nothing listens, one of them of the fixture's own site. */
export const refusingHosts = { crossSite: 'refusing.test', sameSite: 'refusing.app.test' } as const;

/** Fake camera and microphone, so that a refused one is refused by its permission and not for want of a device. */
export const fakeMediaDevices = '--use-fake-device-for-media-stream';

/**
 * Test support: a headless browser started with the web view's configuration, `compiled`, and
 * `extraFlags`, that reaches the fixture's host names, is refused by `refusingHosts`, fails to
 * resolve every other name, and trusts the fixture's certificate.
 */
export async function launchWebViewTestBrowser(fixture: HttpsFixture, compiled: CompiledConfiguration, extraFlags: readonly string[] = []): Promise<ThrowawayBrowser> {
  const refusing = await refusingAddress();
  const refusingRules = Object.values(refusingHosts).map((host) => `MAP ${host} ${refusing}`);
  return launchThrowawayBrowser({
    hostRules: [fixture.hostRules, ...refusingRules, 'MAP * ~NOTFOUND'].join(', '),
    trustedSpkiHashes: [fixture.spkiHash],
    extraFlags: [...compiled.launch.extraFlags, ...extraFlags],
    preferences: compiled.launch.preferences,
  });
}
