import React, { useEffect, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type { FrameDescription } from '../../../src/platform/ui/display.js';
import { hexRgba } from '../../../src/platform/colour.js';
import type { HostStore } from './host_store.js';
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
    <SafeAreaProvider>
      <View testID="page-frame" style={[styles.fill, { backgroundColor: hexRgba(frame?.background ?? 0xff000000) }]}>
        {/* Light until the first frame says otherwise: the launch screen is navy too. */}
        <StatusBar barStyle={frame?.systemBarContent === 'dark' ? 'dark-content' : 'light-content'} />
        <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={[styles.fill, safeAreaPadding(frame)]}>
          <View testID="safe-area-content" style={styles.fill}>
            {webViews.map((state) => (
              <View key={state.id} style={[styles.fill, { direction: frame?.layoutDirection ?? 'ltr' }, shown(state.id) ? null : styles.hidden]}>
                {/* A new key mounts a new native view, in place of one whose renderer is gone. */}
                <WebView key={state.nativeViewGeneration} {...webViewProps(state)} />
              </View>
            ))}
            {frame?.transientMessage === undefined ? null : <TransientMessageView text={frame.transientMessage} />}
          </View>
        </SafeAreaView>
      </View>
    </SafeAreaProvider>
  );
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
