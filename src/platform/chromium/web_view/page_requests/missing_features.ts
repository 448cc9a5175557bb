import type { TargetInstallation } from '../target_installation.js';

/**
 * Runs in the page's own world of every document, before the page's scripts: what a phone's web
 * view lacks, and which the engine has no switch for, is absent or refused at once, where the
 * engine would open a dialog, sheet or window of the browser's own. The interfaces that a switch
 * takes away are in the browser's flags.
 * - A security key (`navigator.credentials.create` or `get` with `publicKey`) is refused with
 *   `NotAllowedError`; other credentials go to the engine as before.
 * - `PaymentRequest` is absent, as on a web view that has not switched payments on.
 * - A video's picture in picture is refused with `NotSupportedError`, and
 *   `document.pictureInPictureEnabled` is false.
 * - Pointer lock and keyboard lock are refused with `NotSupportedError`; pointer lock's
 *   `pointerlockerror` follows on the document, as the engine sends it.
 */
export const missingFeaturesScript = `(() => {
  const refusal = (name, message) => Promise.reject(new DOMException(message, name));
  const replace = (owner, name, method) => {
    if (owner !== undefined && typeof owner[name] === 'function') owner[name] = method;
  };
  const credentials = globalThis.CredentialsContainer?.prototype;
  for (const name of ['create', 'get']) {
    const original = credentials?.[name];
    replace(credentials, name, { [name](options) {
      if (typeof options === 'object' && options !== null && options.publicKey !== undefined) return refusal('NotAllowedError', 'The operation either timed out or was not allowed.');
      return original.apply(this, arguments);
    } }[name]);
  }
  for (const name of ['PaymentRequest', 'PaymentResponse', 'PaymentRequestUpdateEvent', 'PaymentMethodChangeEvent', 'PaymentAddress']) delete globalThis[name];
  replace(globalThis.HTMLVideoElement?.prototype, 'requestPictureInPicture', { requestPictureInPicture() {
    return refusal('NotSupportedError', 'Picture-in-Picture is not enabled.');
  } }.requestPictureInPicture);
  if (globalThis.Document !== undefined && 'pictureInPictureEnabled' in Document.prototype) {
    Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: Object.getOwnPropertyDescriptor({ get pictureInPictureEnabled() { return false; } }, 'pictureInPictureEnabled').get, enumerable: true, configurable: true });
  }
  replace(globalThis.Element?.prototype, 'requestPointerLock', { requestPointerLock() {
    const document = this.ownerDocument;
    setTimeout(() => document.dispatchEvent(new Event('pointerlockerror', { bubbles: true })));
    return refusal('NotSupportedError', 'Pointer lock is not available.');
  } }.requestPointerLock);
  replace(globalThis.Keyboard?.prototype, 'lock', { lock() {
    return refusal('NotSupportedError', 'Keyboard lock is not available.');
  } }.lock);
})();`;

/** The script in every document of the target, from its first. */
export function install(): TargetInstallation {
  return {
    commands: [(setUp) => setUp.send('Page.addScriptToEvaluateOnNewDocument', { source: missingFeaturesScript, runImmediately: true })],
    subscriptions: [],
  };
}
