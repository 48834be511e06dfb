import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation';
import { ChatScreen } from './ChatScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>Shell below</Text>;
}

describe('ChatScreen', () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  it('shows "Reading: {profileName}" in its app bar, and its back action returns to the page below', async () => {
    render(
      <PaperProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Chat">{({ route }) => <ChatScreen args={route.params} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    await screen.findByText('Shell below');
    // Opened the way the records tab opens one: an existing consultation, no profile id.
    act(() => ref.navigate('Chat', { chatId: 3, profileName: 'Asha', isClosed: true }));
    expect(await screen.findByText('Reading: Asha')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    expect(screen.queryByText('Reading: Asha')).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });
});
