/*
 * Frames a page with a top bar wired to navigation and the signed-in menu, above a scroll view
 * that holds the children. The safe area covers the top and the sides but not the bottom, so the
 * content runs down to the screen's lower edge and relies on its own bottom padding.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommunityFlowDetailTopBar } from '@/core/ui/flow/CommunityFlowDetailTopBar';
import { kavoColors } from '@/core/ui/kavoColors';
import { showKavoSignedInAppMenu, useKavoMenuContext } from '@/core/ui/kavoSignedInAppMenu';

/**
 * The frame of the pages that open above a home (the tracker, the pickup
 * checklist, the handover code): the green detail bar and a scrolling body.
 */
export function DetailScaffold({ children, testID }: { children?: ReactNode; testID?: string }) {
  const navigation = useNavigation();
  const menu = useKavoMenuContext();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <CommunityFlowDetailTopBar
        iconColor={kavoColors.brand}
        onBack={() => {
          // A page that is the first entry of its stack has nothing to return to, so the press
          // then does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
        onMore={() => {
          // The handler doesn't wait for the menu to close; the second argument goes into the
          // menu's title.
          void showKavoSignedInAppMenu(menu, 'Kavo');
        }}
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kavoColors.cream },
  content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 8, paddingBottom: 32 },
});
