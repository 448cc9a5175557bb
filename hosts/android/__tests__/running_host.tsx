import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { startApp } from '../../../src/main.js';
import { captureHostDiagnostics } from '../../../src/platform/testing/captured_host_diagnostics.js';
import { startAndroidHost } from '../src/android_host.js';
import { HostRoot } from '../src/host_root.js';

/** A native event as the library's callbacks receive it. */
export function nativeEvent<T>(data: T) {
  let prevented = false;
  return {
    nativeEvent: data,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The bridge's queue, through which the native side calls the library's messaging module. */
const messageQueue = BatchedBridge as unknown as { callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown };

/** The app's native module as the tests stand it in (native_parts.js). */
export const nativeShell = NativeModules['NavyWebShell'] as { readonly configure: jest.Mock; readonly leaveFullScreen: jest.Mock; readonly stopApp: jest.Mock };

/** What each running host's diagnostics are captured by, put back as its test ends. */
const captures: (() => void)[] = [];
afterEach(() => {
  for (const restore of captures.splice(0).reverse()) restore();
});

/** Starts the Android host and the app as the process start does, and renders the host's React tree. */
export async function startRunningHost() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const diagnostics = captureHostDiagnostics();
  captures.push(diagnostics.restore);
  const { store, rootMounted, host } = startAndroidHost();
  startApp(host);
  const mountRoot = () => render(<HostRoot store={store} onMount={rootMounted} />);
  mountRoot();
  await settle();
  /** The native web view that the library renders, with the props it hands the engine. */
  const nativeWebView = () => {
    const [only, ...others] = screen.UNSAFE_root.findAll((node: { readonly type: unknown }) => node.type === ('RNCWebView' as never));
    if (only === undefined || others.length > 0) throw new Error(`expected one native web view, found ${others.length + (only ? 1 : 0)}`);
    return only;
  };
  return {
    nativeWebView,
    /** Plays an event of the engine on the native web view, as the library's native side sends it. */
    emit: async (name: string, data: object) => {
      await act(async () => {
        nativeWebView().props[name](nativeEvent(data));
      });
      await settle();
    },
    /**
     * Sends texts from the native web view the way it sends every message: through the library's
     * messaging module, all in one go, with no render or timer in between.
     */
    sendMessages: async (messages: readonly string[]) => {
      const messagingModuleName: unknown = nativeWebView().props.messagingModuleName;
      await act(async () => {
        for (const data of messages) {
          messageQueue.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onMessage', [
            { nativeEvent: { data, url: 'https://app.example.com/' }, messagingModuleName },
          ]);
        }
      });
      await settle();
    },
    /** Mounts the React root again, as a new activity does while the process lives. */
    remountRoot: async () => {
      screen.unmount();
      mountRoot();
      await settle();
    },
    logLines: () => log.mock.calls.map(([line]) => line as unknown),
    /** What the host has written to its diagnostics, one message each. */
    diagnostics: () => [...diagnostics.messages],
    transientMessage: () => screen.queryByTestId('transient-message')?.children,
  };
}

/** Moves the clock on, running the frames, timers and commits that fall due. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
