import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useState, type ReactNode } from 'react';

import { appLinking } from './appLinking';
import type { RootStackParamList } from './navigation';
import { pageWindow } from './platform/pageWindow';
import { restoresExpectedSession, useAuth, useAuthProvider } from './providers/authProvider';
import { ChatScreen, HomeShell, WalletScreen } from './screens/home/homeShellEntry';
import { LoginScreen } from './screens/login/LoginScreen';
import { AppTheme, palette } from './theme/appTheme';
import { AppNavigatorContext } from './ui/appNavigatorContext';
import { LoadingView } from './ui/LoadingView';
import { useReactNavigationNavigator } from './ui/useAppNavigator';

// The stack of pages and React Navigation with it. On the web this module is a chunk of its own,
// loaded beside the first screen: a signed-out start draws the login without it (main.tsx).

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Orvani';

/** React Navigation's dark theme in the app's colours. */
const navigationTheme: Theme = { ...DarkTheme, dark: true, colors: AppTheme.navigationColors };

/**
 * The stack of pages. In a browser the pages have addresses and the browser's back steps through
 * them. The root gate (gate/RootGateState.ts) starts the stack once the session is known (or a
 * seeker has signed in on the login drawn before it), with the address settled and the history
 * below it written, so an address can be rebuilt for a signed-in seeker and is never shown to
 * anyone signed out; `restarts` changes at every sign-out in a browser, and the navigation then
 * starts afresh, so no entry of the browser's history still holds the pages of the seeker who left.
 */
export function AppStack({ restarts }: { restarts: number }) {
  const auth = useAuthProvider();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [linking] = useState(() =>
    pageWindow
      ? appLinking({
          isSignedIn: () => auth.user !== undefined,
          currentState: () => (navigation.isReady() ? navigation.getRootState() : undefined),
        })
      : undefined,
  );
  return (
    <NavigationContainer
      key={restarts}
      ref={navigation}
      linking={linking}
      theme={navigationTheme}
      documentTitle={DOCUMENT_TITLE}
    >
      <AppPages />
    </NavigationContainer>
  );
}

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

/** Gives a page's views their navigator: React Navigation's for this page, adapted. */
function NavigatorOfPage({ children }: { children: ReactNode }) {
  const navigator = useReactNavigationNavigator();
  return <AppNavigatorContext.Provider value={navigator}>{children}</AppNavigatorContext.Provider>;
}

/** The first page: loading view while a session is restored, then login or the home shell. */
export function RootGate() {
  const auth = useAuth();
  if (restoresExpectedSession(auth)) return <LoadingView />;
  return auth.user ? <HomeShell /> : <LoginScreen />;
}

function RootRoute() {
  return (
    <NavigatorOfPage>
      <RootGate />
    </NavigatorOfPage>
  );
}

function HomeRoute() {
  return (
    <NavigatorOfPage>
      <HomeShell />
    </NavigatorOfPage>
  );
}

function LoginRoute() {
  return (
    <NavigatorOfPage>
      <LoginScreen />
    </NavigatorOfPage>
  );
}

function ChatRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Chat'>) {
  return (
    <NavigatorOfPage>
      <ChatScreen args={route.params} />
    </NavigatorOfPage>
  );
}

function WalletRoute() {
  return (
    <NavigatorOfPage>
      <WalletScreen />
    </NavigatorOfPage>
  );
}

/** The pages; drawn once, so a change of who is signed in never redraws the stack itself. */
const AppPages = memo(function AppPages() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{
        headerShown: false,
        title: APP_TITLE,
        contentStyle: { backgroundColor: palette.screenBackground },
      }}
    >
      <Stack.Screen name="Root" component={RootRoute} />
      <Stack.Screen name="Home" component={HomeRoute} />
      <Stack.Screen name="Login" component={LoginRoute} />
      <Stack.Screen name="Chat" component={ChatRoute} />
      <Stack.Screen name="Wallet" component={WalletRoute} />
    </Stack.Navigator>
  );
});
