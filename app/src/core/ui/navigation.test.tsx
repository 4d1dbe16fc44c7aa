/*
 * Drives a real two-page stack through the shared `navigationRef` to check that a page opened with
 * `pushForResult` settles its promise in three ways: closed with a value, left by back, and wiped
 * out by a reset. The rounds run in order on one mounted stack, so each must end with `home` on
 * top before the next push.
 */
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { closeWithResult, navigationRef, pushForResult, resetTo } from './navigation';

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>home</Text>;
}

function Picker() {
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <Pressable testID="pick" onPress={() => closeWithResult({ navigation, route }, 'picked')}>
      <Text>picker</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="picker" component={Picker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('pushForResult', () => {
  it('resolves with the value the page closed with, then with nothing for back and for a reset', async () => {
    renderStack();
    const settled: unknown[] = [];

    const open = () => {
      let pending: Promise<string | undefined> = Promise.resolve(undefined);
      // The callback runs synchronously, so `pending` holds the new promise before `open` returns
      // it.
      act(() => {
        pending = pushForResult<string>('picker');
      });
      return pending;
    };

    let result = open();
    await screen.findByText('picker');
    fireEvent.press(screen.getByTestId('pick'));
    settled.push(await result);

    result = open();
    await screen.findByText('picker');
    // Back bypasses `closeWithResult`, so the stored value is still undefined when the route
    // leaves the stack.
    act(() => navigationRef.goBack());
    settled.push(await result);

    result = open();
    await screen.findByText('picker');
    act(() => resetTo('home'));
    settled.push(await result);

    expect(settled).toEqual(['picked', undefined, undefined]);
    // The reset leaves one fresh `home` route, with no picker beneath it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });
});
