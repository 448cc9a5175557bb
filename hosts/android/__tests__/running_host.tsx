import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { main } from '../../../src/main.js';
import { registerPlugins } from '../../../src/startup/plugin_registration.js';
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

/** Starts the Android host and the app as the process start does, and renders the host's React tree. */
export async function startRunningHost() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { store, plugins } = startAndroidHost();
  registerPlugins(plugins);
  main();
  render(<HostRoot store={store} />);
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
    logLines: () => log.mock.calls.map(([line]) => line as unknown),
    transientMessage: () => screen.queryByTestId('transient-message')?.children,
  };
}

/** Moves the clock on, running the frames, timers and commits that fall due. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
