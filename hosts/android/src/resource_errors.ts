import type { ResourceError, ResourceErrorKind } from '../../../src/platform/web_view/web_view.js';

// Android's WebViewClient error numbers.
const kindsByCode: ReadonlyMap<number, ResourceErrorKind> = new Map([
  [-2, 'hostLookup'],
  [-6, 'connection'],
  [-7, 'connection'],
  [-8, 'timeout'],
  [-11, 'certificate'],
  [-12, 'badAddress'],
  [-10, 'unsupportedScheme'],
  [-16, 'blocked'],
  [-13, 'file'],
  [-14, 'file'],
  [-4, 'http'],
  [-5, 'http'],
]);

/**
 * The library passes the engine's own number: a negative WebViewClient error, or for a
 * certificate error the certificate's primary error, from 0 up.
 */
export function resourceError(code: number, description: string, isForMainFrame: boolean): ResourceError {
  const errorType = code >= 0 ? 'certificate' : (kindsByCode.get(code) ?? 'unknown');
  return { errorCode: code, description, errorType, isForMainFrame };
}
