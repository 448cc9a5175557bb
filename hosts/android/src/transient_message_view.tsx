import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The message on screen, at the bottom of the safe area, above the navigation bar. Our own view
 * rather than the platform's toasts, which Android caps per app, so a burst would lose texts.
 */
export function TransientMessageView({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <View style={styles.message} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text style={styles.text} testID="transient-message">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '40%',
    overflow: 'hidden',
    backgroundColor: '#323232',
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20 },
});
