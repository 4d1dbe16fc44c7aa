/*
 * Frames a page with a bar of fixed controls over a body that takes the remaining height. The bar
 * only reports presses; the scaffold gives them their meaning, using the navigation object and the
 * menu context it gets from hooks. It therefore has to be rendered where both hooks find their
 * context, while the bar alone needs neither. The bottom safe area is not padded, so a page whose
 * content reaches that edge leaves room there itself.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KavoLogo } from '../../../../core/ui/KavoLogo';
import { kavoColors } from '../../../../core/ui/kavoColors';
import { showKavoSignedInAppMenu, useKavoMenuContext } from '../../../../core/ui/kavoSignedInAppMenu';
import { CommunityGlyph } from '../../../community/presentation/widgets/CommunityGlyph';
import { donorColors } from './donorTheme';

/** A back button, the logo in the middle and a "more" button. */
export function DonorDetailTopBar({ onBack, onMore }: { onBack: () => void; onMore: () => void }) {
  // Both side boxes are 42 wide, so `space-between` keeps the logo centred although the glyph and
  // the dots differ in width.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        onPress={onBack}
        hitSlop={8}
        style={styles.side}
        testID="page-back"
      >
        <CommunityGlyph name="back" size={22} color={donorColors.green} />
      </Pressable>
      <KavoLogo size={40} />
      <Pressable
        accessibilityRole="button"
        onPress={onMore}
        hitSlop={8}
        style={styles.side}
        testID="menu-button"
      >
        <Text style={styles.more}>•••</Text>
      </Pressable>
    </View>
  );
}

/** The frame of the donor's detail pages: the detail bar above a body that fills the page. */
export function DonorDetailScaffold({ children, testID }: { children?: ReactNode; testID?: string }) {
  const navigation = useNavigation();
  const menu = useKavoMenuContext();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID={testID}>
      <DonorDetailTopBar
        onBack={() => {
          // With no earlier screen to return to, the press does nothing instead of sending an
          // action that no navigator handles.
          if (navigation.canGoBack()) navigation.goBack();
        }}
        onMore={() => {
          // The press handler does not wait for the menu; `void` marks the dropped result as
          // intended.
          void showKavoSignedInAppMenu(menu, 'Kavo');
        }}
      />
      <View style={styles.body}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kavoColors.cream },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  side: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  more: { fontSize: 16, fontWeight: '800', color: donorColors.green, letterSpacing: 1 },
  body: { flex: 1 },
});
