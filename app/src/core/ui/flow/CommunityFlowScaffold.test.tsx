/*
 * Checks the scaffold's tab switching through a real parent: `Frame` holds the selected index and
 * passes it down, and the scaffold reports presses back through `onSelect`. `Counter` supplies
 * state that a remount would lose. The one test counts up, leaves the tab and returns, then
 * presses the profile button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KavoLocalizations } from '@/core/i18n/KavoLocalizations';
import { createLanguageHolder } from '@/core/i18n/languageHolder';
import { CommunityFlowScaffold } from './CommunityFlowScaffold';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setCount((n) => n + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function Frame({ onProfile }: { onProfile: () => void }) {
  const [tab, setTab] = useState(0);
  return (
    <CommunityFlowScaffold
      accentColor="#2E6FB7"
      highlightColor="#E4EEF9"
      items={[
        { icon: 'home', label: 'Home' },
        { icon: 'box', label: 'Pickups' },
      ]}
      selectedIndex={tab}
      onSelect={setTab}
      pages={[<Counter key="a" />, <Text key="b">pickups page</Text>]}
      onProfile={onProfile}
    />
  );
}

test('tabs switch the visible page while the others keep their state; the profile button runs its action', () => {
  const onProfile = jest.fn();
  // `initialMetrics` gives the provider its insets at once; without them it draws no children
  // until a native measurement arrives.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <KavoLocalizations holder={createLanguageHolder('bn')}>
        <Frame onProfile={onProfile} />
      </KavoLocalizations>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByTestId('count'));
  fireEvent.press(screen.getByTestId('flow-tab-1'));
  expect(screen.getByTestId('flow-tab-1').props.accessibilityState.selected).toBe(true);
  // The unselected page is hidden but still mounted, so the query finds it only with
  // `includeHiddenElements`.
  expect(screen.getByTestId('flow-page-0', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });
  fireEvent.press(screen.getByTestId('flow-tab-0'));
  // A remounted `Counter` would read `count 0` here.
  expect(screen.getByText('count 1')).toBeTruthy();
  expect(screen.getByTestId('flow-page-1', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });
  fireEvent.press(screen.getByRole('button', { name: 'প্রোফাইল' }));
  expect(onProfile).toHaveBeenCalledTimes(1);
});
