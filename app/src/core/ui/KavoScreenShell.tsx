import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { palette } from './theme';

export interface KavoScreenShellProps {
  children: ReactNode;
  testID?: string;
}

/**
 * The frame of a page body: scrolls vertically with a bouncing edge, fills at
 * least the visible height and keeps the content in a centred column of at
 * most 460 points.
 */
export function KavoScreenShell({ children, testID }: KavoScreenShellProps) {
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      bounces
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: palette.cream },
  content: { flexGrow: 1, alignItems: 'center' },
  column: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 460,
    paddingHorizontal: 22,
    paddingVertical: 18,
  },
});
