/*
 * Mounts the real containedList and containedPlayer wrappers around a screen that throws while
 * rendering, inside a native stack, and checks what the user can do next. A press on the first
 * screen pushes the failing one, whose error view must offer Retry and Back. The shared fault
 * switch decides at render time whether the wrapped screen throws, so a test can let the second
 * mount succeed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { containedList, containedPlayer } from './contained_screens';
import type { RootStackParamList, ScreenProps } from './navigation';

// The player screen's module reaches the system bars' native modules, absent under Jest.
jest.mock('./platform/system_ui', () => ({ systemUi: {} }));

/**
 * An object rather than a copied value, so that Faulty reads the current setting whenever it
 * renders, including on the mount after Retry.
 */
const fault = { on: true };

function Faulty({ testID }: { testID: string }) {
  if (fault.on) throw new Error('Bad record');
  return <View testID={testID} />;
}

function Leagues({ navigation }: ScreenProps<'Leagues'>) {
  return (
    <View testID="first-screen">
      <Pressable onPress={() => navigation.push('Games', { leagueId: '1' })}>
        <Text>Games</Text>
      </Pressable>
      <Pressable
        onPress={() => navigation.push('VideoPlayer', { streamUrl: 'u', httpHeaders: {} })}
      >
        <Text>Player</Text>
      </Pressable>
    </View>
  );
}

/**
 * Wrapped once at module level: a wrapper made during render would be a new component type each
 * time, and React would remount the screen.
 */
const Games = containedList(() => <Faulty testID="games-drawn" />, 'Games');
const Player = containedPlayer(() => <Faulty testID="player-drawn" />);
const Stack = createNativeStackNavigator<RootStackParamList>();

let errors: jest.SpyInstance;
beforeEach(() => {
  fault.on = true;
  // Silences the errors logged for the failed render and records them for the check below.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

async function open(link: string) {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Leagues" component={Leagues} />
        <Stack.Screen name="Games" component={Games} />
        <Stack.Screen name="VideoPlayer" component={Player} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(screen.getByText(link));
}

describe('a screen whose render fails', () => {
  it.each([
    ['a list screen', 'Games', 'Error: Bad record', 'games-drawn'],
    ['the player', 'Player', "Video can't be played", 'player-drawn'],
  ])(
    '%s shows its failure with Retry and Back; Retry mounts it again',
    async (_s, link, text, drawn) => {
      await open(link);
      expect(screen.getByText(text)).toBeTruthy();
      // Passes if one of the recorded calls matches, so further lines logged by React do not
      // matter.
      expect(errors).toHaveBeenCalledWith('[unhandled] Error: Bad record');
      // Must come before Retry: with the fault still on, the new mount would throw again and the
      // error view would return.
      fault.on = false;
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(screen.getByTestId(drawn)).toBeTruthy();
    },
  );

  it.each([['Games'], ['Player']])('%s: Back leads to the screen below', async (link) => {
    await open(link);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });
});
