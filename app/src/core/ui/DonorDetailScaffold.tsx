import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommunityFlowDetailTopBar } from './flow/CommunityFlowDetailTopBar';
import { showKavoSignedInAppMenu, useKavoMenuContext } from './kavoSignedInAppMenu';
import { palette, roleAccents } from './theme';

/**
 * The frame of a page that opens above a home: back at the left, the logo,
 * the signed-in menu at the right, and the body filling the rest (the page
 * brings its own scrolling body, so that it can be pulled to reload).
 */
export function DonorDetailScaffold({ children, testID }: { children?: ReactNode; testID?: string }) {
  const navigation = useNavigation();
  const menu = useKavoMenuContext();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <CommunityFlowDetailTopBar
        iconColor={roleAccents.donor.accent}
        onBack={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
        onMore={() => {
          void showKavoSignedInAppMenu(menu, 'Kavo');
        }}
      />
      <View style={styles.page}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
});
