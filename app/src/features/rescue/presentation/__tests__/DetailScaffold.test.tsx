/*
 * Renders the detail frame inside a real native stack, and the urgency pill by itself, both under
 * the language and services providers they read from. The first test walks one path in order: open
 * the page, open its menu, close the menu, go back. Dialogs live in a store outside the React
 * tree, so they are checked through its snapshot and cleared after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KavoLocalizations } from '@/core/i18n/KavoLocalizations';
import { createLanguageHolder } from '@/core/i18n/languageHolder';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { ServicesProvider } from '@/core/services/services';
import { dialogStore, dismissAllDialogs } from '@/core/ui/dialogStore';
import { createAppServices } from '../../../../../test/appServices';
import { DetailScaffold } from '../DetailScaffold';
import { UrgencyPill } from '../UrgencyPill';

const settings = {
  apiBaseUrl: 'https://kavo.test/v1',
  mapStyleUrl: 'https://kavo.test/v1/map/style.json',
  directionsUrl: 'https://maps.test/maps/dir/',
};

// The dialog store outlives a rendered tree; a menu left open would still be there in the next
// test.
afterEach(() => dismissAllDialogs());

/**
 * Supplies the strings and services the components look up through hooks; the language is fixed
 * per render.
 */
function Wrapper({ children, language = 'en' }: { children: React.ReactNode; language?: 'en' | 'bn' }) {
  const services = createAppServices(settings, { secureStore: new MemoryKeyValueStore() });
  return (
    <KavoLocalizations holder={createLanguageHolder(language)}>
      <ServicesProvider services={services}>{children}</ServicesProvider>
    </KavoLocalizations>
  );
}

test('the detail frame: back closes the page, the menu button opens the signed-in menu titled Kavo', async () => {
  const Stack = createNativeStackNavigator();
  render(
    <Wrapper>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="home">
          <Stack.Screen
            name="home"
            component={({ navigation }: { navigation: { navigate: (name: string) => void } }) => (
              <Text onPress={() => navigation.navigate('detail')}>home page</Text>
            )}
          />
          <Stack.Screen
            name="detail"
            component={() => (
              <DetailScaffold>
                <Text>tracker body</Text>
              </DetailScaffold>
            )}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Wrapper>,
  );
  // Going through the home page first gives the stack two entries, so canGoBack is true when the
  // back button is pressed later.
  fireEvent.press(await screen.findByText('home page'));
  expect(await screen.findByText('tracker body')).toBeTruthy();
  fireEvent.press(screen.getByTestId('flow-more-button'));
  // Read straight after the press without waiting, so the menu has to be in the store by the time
  // the press handler returns. The last entry is the top dialog.
  const menu = dialogStore.getSnapshot().at(-1);
  expect(menu?.title).toBe('Kavo Settings');
  // Closing inside act lets the updates that follow settle before the back button is pressed.
  await act(async () => dismissAllDialogs());
  fireEvent.press(screen.getByTestId('flow-back-button'));
  // The page may leave the tree some time after the press, so its absence is polled for.
  await waitFor(() => expect(screen.queryByText('tracker body')).toBeNull());
});

test('the urgency pill', () => {
  render(
    <Wrapper language="bn">
      <UrgencyPill urgent />
      <UrgencyPill urgent={false} />
    </Wrapper>,
  );
  expect(screen.getByText('জরুরি')).toBeTruthy();
  expect(screen.getByText('প্রস্তুত')).toBeTruthy();
});
