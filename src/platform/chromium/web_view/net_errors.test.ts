/*
 * Checks how an engine error text becomes a resource error: its number, its kind, the unchanged
 * text and the main-frame flag. A table covers known names, and a separate test covers texts for
 * which no number is found.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ResourceErrorKind } from '../../web_view/web_view.js';
import { resourceErrorFor } from './net_errors.js';

/**
 * Several rows pin a name that wins over its number range: -118 and -150 would both be connection
 * errors by their hundreds, but are a timeout and a certificate error. -702 falls in a range
 * without a kind, so it stays unknown.
 */
const cases: ReadonlyArray<readonly [errorText: string, errorCode: number, errorType: ResourceErrorKind]> = [
  ['net::ERR_NAME_NOT_RESOLVED', -105, 'hostLookup'],
  ['net::ERR_DNS_SERVER_FAILURE', -817, 'hostLookup'],
  ['net::ERR_CONNECTION_REFUSED', -102, 'connection'],
  ['net::ERR_INTERNET_DISCONNECTED', -106, 'connection'],
  ['net::ERR_CONNECTION_TIMED_OUT', -118, 'timeout'],
  ['net::ERR_TIMED_OUT', -7, 'timeout'],
  ['net::ERR_CERT_AUTHORITY_INVALID', -202, 'certificate'],
  ['net::ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN', -150, 'certificate'],
  ['net::ERR_INVALID_URL', -300, 'badAddress'],
  ['net::ERR_UNKNOWN_URL_SCHEME', -302, 'unsupportedScheme'],
  ['net::ERR_BLOCKED_BY_CLIENT', -20, 'blocked'],
  ['net::ERR_CACHED_IP_ADDRESS_SPACE_BLOCKED_BY_LOCAL_NETWORK_ACCESS_POLICY', -384, 'blocked'],
  ['net::ERR_UNSAFE_PORT', -312, 'blocked'],
  ['net::ERR_ABORTED', -3, 'aborted'],
  ['net::ERR_FILE_NOT_FOUND', -6, 'file'],
  ['net::ERR_CACHE_MISS', -400, 'cache'],
  ['net::ERR_EMPTY_RESPONSE', -324, 'http'],
  ['net::ERR_TOO_MANY_REDIRECTS', -310, 'http'],
  ['net::ERR_FAILED', -2, 'unknown'],
  ['net::ERR_PKCS12_IMPORT_FAILED', -702, 'unknown'],
];

describe('resourceErrorFor', () => {
  it("gives the engine's number and a kind for each error text", () => {
    for (const [errorText, errorCode, errorType] of cases) {
      // All rows share one test, so the error text is passed as the message to name the row that
      // failed.
      assert.deepEqual(resourceErrorFor(errorText, false), { errorCode, description: errorText, errorType, isForMainFrame: false }, errorText);
    }
  });

  it('keeps the main-frame flag', () => {
    assert.equal(resourceErrorFor('net::ERR_NAME_NOT_RESOLVED', true).isForMainFrame, true);
  });

  it('gives a text outside the table the generic failure number and keeps the text', () => {
    // The name "constructor" would be found on a plain object through its prototype; the lookup
    // goes through a Map, which misses it. "Cancelled" lacks the net::ERR_ prefix and is not
    // looked up at all.
    for (const errorText of ['net::ERR_SOMETHING_NEW', 'net::ERR_constructor', 'Cancelled', '']) {
      assert.deepEqual(resourceErrorFor(errorText, true), { errorCode: -2, description: errorText, errorType: 'unknown', isForMainFrame: true }, errorText);
    }
  });
});
