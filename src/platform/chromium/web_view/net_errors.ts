import type { ResourceError, ResourceErrorKind } from '../../web_view/web_view.js';
import { netErrorNumbers } from './net_error_list.js';

const protocolPrefix = 'net::ERR_';
/** The engine's generic failure, for a name that its table does not hold. */
const genericFailure = -2;
const numbersByName = new Map(Object.entries(netErrorNumbers));

// Errors whose kind is not that of their number range.
const kindsByName = new Map<string, ResourceErrorKind>(Object.entries({
  ABORTED: 'aborted',
  TIMED_OUT: 'timeout',
  CONNECTION_TIMED_OUT: 'timeout',
  DNS_TIMED_OUT: 'timeout',
  NAME_NOT_RESOLVED: 'hostLookup',
  NAME_RESOLUTION_FAILED: 'hostLookup',
  HOST_RESOLVER_QUEUE_TOO_LARGE: 'hostLookup',
  ICANN_NAME_COLLISION: 'hostLookup',
  ADDRESS_INVALID: 'badAddress',
  INVALID_URL: 'badAddress',
  INVALID_REDIRECT: 'badAddress',
  DISALLOWED_URL_SCHEME: 'unsupportedScheme',
  UNKNOWN_URL_SCHEME: 'unsupportedScheme',
  ACCESS_DENIED: 'file',
  CLEARTEXT_NOT_PERMITTED: 'blocked',
  NETWORK_ACCESS_DENIED: 'blocked',
  UNSAFE_REDIRECT: 'blocked',
  UNSAFE_PORT: 'blocked',
  INSECURE_RESPONSE: 'certificate',
  SSL_CLIENT_AUTH_CERT_NEEDED: 'certificate',
  BAD_SSL_CLIENT_AUTH_CERT: 'certificate',
  SSL_PINNED_KEY_NOT_IN_CERT_CHAIN: 'certificate',
  SSL_SERVER_CERT_CHANGED: 'certificate',
  SSL_SERVER_CERT_BAD_FORMAT: 'certificate',
  INTERNET_DISCONNECTED: 'connection',
  NETWORK_CHANGED: 'connection',
  SOCKET_NOT_CONNECTED: 'connection',
} satisfies Record<string, ResourceErrorKind>));

// The engine's own ranges: 100s connection, 200s certificate, 300s HTTP, 400s cache, 800s DNS.
const kindsByHundreds: Readonly<Record<number, ResourceErrorKind>> = {
  1: 'connection',
  2: 'certificate',
  3: 'http',
  4: 'cache',
  8: 'hostLookup',
};

/** The engine's number for a protocol error text such as `net::ERR_NAME_NOT_RESOLVED`. */
function netErrorNumber(errorText: string): number | undefined {
  return errorText.startsWith(protocolPrefix) ? numbersByName.get(errorText.slice(protocolPrefix.length)) : undefined;
}

function kindOf(name: string, number: number): ResourceErrorKind {
  const named = kindsByName.get(name);
  if (named !== undefined) return named;
  if (name.startsWith('BLOCKED_') || name.includes('_BLOCKED_')) return 'blocked';
  if (name.startsWith('FILE_')) return 'file';
  return kindsByHundreds[Math.trunc(-number / 100)] ?? 'unknown';
}

/** The resource error for a failed request; a name the table lacks keeps its text, the generic number and no kind. */
export function resourceErrorFor(errorText: string, isForMainFrame: boolean): ResourceError {
  const number = netErrorNumber(errorText);
  return {
    errorCode: number ?? genericFailure,
    description: errorText,
    errorType: number === undefined ? 'unknown' : kindOf(errorText.slice(protocolPrefix.length), number),
    isForMainFrame,
  };
}
