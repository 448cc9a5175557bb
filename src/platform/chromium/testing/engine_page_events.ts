/*
 * Builds engine events as functions that wait for a session, so a test can list the steps of a
 * navigation and play them in its own order. Each step emits on the fake session, which runs its
 * handlers before `emit` returns and drops an event that has no handler yet, so subscribe first.
 * Nothing here checks that steps agree: the caller repeats the same `loaderId` to tie a start, a
 * commit and its lifecycle events together.
 */
import type { Protocol } from 'devtools-protocol';
import { FakeProtocolSession } from './fake_protocol_session.js';

/** The top-level frame of the page whose engine events these helpers play. */
export const mainFrameId = 'MAIN';

/** A session whose events the test emits; it answers `Runtime.evaluate` with what the engine's error page shows. */
export const fakePageSession = (errorPageShows = '') =>
  new FakeProtocolSession('S1', (method) => (method === 'Runtime.evaluate' ? { result: { type: 'string', value: errorPageShows } } : {}));

export type EngineEvent = (session: FakeProtocolSession) => void;

const frame = (fields: Pick<Protocol.Page.Frame, 'id' | 'loaderId' | 'url' | 'parentId' | 'unreachableUrl'>): Protocol.Page.Frame => ({
  ...fields,
  domainAndRegistry: '',
  securityOrigin: '',
  mimeType: 'text/html',
  secureContextType: 'Secure',
  crossOriginIsolatedContextType: 'NotIsolated',
  gatedAPIFeatures: [],
});

export const started = (loaderId: string, url: string): EngineEvent => (session) =>
  session.emit('Page.frameStartedNavigating', { frameId: mainFrameId, loaderId, url, navigationType: 'differentDocument' });
/**
 * Without an `unreachableUrl` the key is left out, not set to undefined, so a handler that tests
 * for its presence sees an ordinary commit.
 */
export const committed = (loaderId: string, url: string, unreachableUrl?: string): EngineEvent => (session) =>
  session.emit('Page.frameNavigated', {
    frame: frame({ id: mainFrameId, loaderId, url, ...(unreachableUrl === undefined ? {} : { unreachableUrl }) }),
    type: 'Navigation',
  });
/** A frame of the page commits the engine's error page and stops loading. */
export const frameErrorPage = (id: string): EngineEvent => (session) => {
  // `parentId` marks this as a child frame; an `id` of 'F1' gives the loader 'F1-L'.
  session.emit('Page.frameNavigated', {
    frame: frame({ id, parentId: mainFrameId, loaderId: `${id}-L`, url: 'chrome-error://chromewebdata/', unreachableUrl: 'https://nowhere.test/' }),
    type: 'Navigation',
  });
  session.emit('Page.frameStoppedLoading', { frameId: id });
};
export const lifecycle = (loaderId: string, name: string): EngineEvent => (session) =>
  session.emit('Page.lifecycleEvent', { frameId: mainFrameId, loaderId, name, timestamp: 0 });
/**
 * Already an event, unlike its neighbours: pass it without calling it.
 */
export const stopped: EngineEvent = (session) => session.emit('Page.frameStoppedLoading', { frameId: mainFrameId });
export const logged = (text: string, url: string, networkRequestId: string): EngineEvent => (session) =>
  session.emit('Log.entryAdded', { entry: { source: 'network', level: 'error', text, url, networkRequestId, timestamp: 0 } });
export const certificateError = (eventId: number, requestURL: string): EngineEvent => (session) =>
  session.emit('Security.certificateError', { eventId, errorType: 'ERR_CERT_AUTHORITY_INVALID', requestURL });
