import React, { useEffect, useSyncExternalStore } from 'react';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type { FrameDescription } from '../../../src/platform/ui/display.js';
import { hexRgba } from '../../../src/platform/colour.js';
import type { HostStore } from './host_store.js';
import { configureNativeWebViews } from './native_shell.js';
import { TransientMessageView } from './transient_message_view.js';
import { webViewProps } from './web_view_props.js';

/**
 * Draws what the toolkit presents: the page frame, the system-bar style, the safe area with the
 * web view and the transient message. The web views are mounted from the start, before the
 * first frame, as a page loads only in a mounted view; the launch screen covers them meanwhile.
 * `onMount` runs each time the root mounts, which it does again in every new activity.
 */
export function HostRoot({ store, onMount }: { readonly store: HostStore; readonly onMount: () => void }): React.JSX.Element {
  const { frame, webViews } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => store.frameDrawn(frame), [store, frame]);
  useEffect(onMount, [onMount]);
  // Before the first frame every web view stays laid out, so that its page loads behind the launch screen.
  const shown = (id: string) => frame === undefined || frame.content?.id === id;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View testID="page-frame" style={[styles.fill, { backgroundColor: hexRgba(frame?.background ?? 0xff000000) }]}>
        {/* Light until the first frame says otherwise: the launch screen is navy too. */}
        <StatusBar barStyle={frame?.systemBarContent === 'dark' ? 'dark-content' : 'light-content'} />
        <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={[styles.fill, safeAreaPadding(frame)]}>
          <View testID="safe-area-content" style={styles.fill}>
            {webViews.map((state) => {
              // Each native view reads the answers and channels as it is made, so they go out as it is rendered.
              configureNativeWebViews(state.answers, [...state.channels.keys()]);
              return (
                <View key={state.id} style={[styles.fill, { direction: frame?.layoutDirection ?? 'ltr' }, shown(state.id) ? null : styles.hidden]}>
                  {/* A new key mounts a new native view, in place of one whose renderer is gone. */}
                  <WebView key={state.nativeViewGeneration} {...webViewProps(state)} />
                </View>
              );
            })}
            {frame?.transientMessage === undefined ? null : <TransientMessageView text={frame.transientMessage} />}
          </View>
        </SafeAreaView>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The safe area's metrics before the native side first lays the provider out: without them the
 * provider renders nothing, and the web view mounts, and its page starts, one native round trip
 * late. The native module's, when the activity had its insets as the script started; else the
 * window's, with no insets. Its first insets event corrects them, behind the launch screen.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// The safe area's minimum insets; the view itself adds the system's.
function safeAreaPadding(frame: FrameDescription | undefined) {
  const minimum = frame?.safeAreaMinimum;
  if (minimum === undefined) return null;
  return { paddingTop: minimum.top, paddingRight: minimum.right, paddingBottom: minimum.bottom, paddingLeft: minimum.left };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
