/*
 * Lays out a top bar, a stack of pages and a bottom bar. The selected tab is the caller's state: a
 * press in the bottom bar goes out through `onSelect`, and the view changes only when a new
 * `selectedIndex` comes back. Pages and items are matched by position, so both lists need the same
 * order.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { palette } from '../theme';
import { CommunityFlowBottomBar, type CommunityFlowNavItem } from './CommunityFlowBottomBar';
import { CommunityFlowTopBar } from './CommunityFlowTopBar';

export interface CommunityFlowScaffoldProps {
  accentColor: string;
  highlightColor: string;
  items: readonly CommunityFlowNavItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** One page per item. All stay mounted, so their input and scroll survive tab changes. */
  pages: readonly ReactNode[];
  onProfile: () => void;
  testID?: string;
}

/** The frame of the recipient and volunteer homes: top bar, the selected tab, bottom bar. */
export function CommunityFlowScaffold({
  accentColor,
  highlightColor,
  items,
  selectedIndex,
  onSelect,
  pages,
  onProfile,
  testID,
}: CommunityFlowScaffoldProps) {
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']} testID={testID}>
      <CommunityFlowTopBar iconColor={accentColor} onProfile={onProfile} />
      <View style={styles.pages}>
        {pages.map((page, index) => {
          // An index that matches no page hides them all. With `selectedIndex` 1 of two pages,
          // page 0 gets `display: 'none'`, takes no touches and is kept from screen readers on
          // both iOS and Android, yet keeps its place in the tree and so its state.
          const shown = index === selectedIndex;
          return (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are fixed in number and order
              key={index}
              style={[styles.page, !shown && styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              testID={`flow-page-${index}`}
            >
              {page}
            </View>
          );
        })}
      </View>
      <CommunityFlowBottomBar
        items={items}
        selectedIndex={selectedIndex}
        accentColor={accentColor}
        highlightColor={highlightColor}
        onSelect={onSelect}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.cream },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
