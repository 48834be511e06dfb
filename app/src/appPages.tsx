import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { appLinking, pagesForPath, seedHistoryBelow } from './appLinking';
import type { RootStackParamList } from './navigation';
import { restoresExpectedSession, useAuth, type Auth } from './providers/authProvider';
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

/** In a browser the pages have addresses and the browser's back steps through them. */
const onWeb = Platform.OS === 'web';

/**
 * The stack of pages. In a browser it starts once the session is known (or a seeker has signed
 * in on the login drawn before it), so an address can be rebuilt for a signed-in seeker and is
 * never shown to anyone signed out; and it starts afresh at every sign-out, so no entry of the
 * browser's history still holds the pages of the seeker who left (back and forward then land on
 * the login).
 */
export function AppStack() {
  const auth = useAuth();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [linking] = useState(() =>
    onWeb
      ? appLinking({
          isSignedIn: () => auth.user !== undefined,
          currentState: () => (navigation.isReady() ? navigation.getRootState() : undefined),
        })
      : undefined,
  );
  const signOuts = useSignOutCount(auth);
  const seeded = useRef(false);

  if (onWeb && !seeded.current) {
    seeded.current = true;
    if (auth.user) seedHistoryBelow(window, pagesForPath(window.location.pathname + window.location.search));
  }
  return (
    <NavigationContainer
      key={onWeb ? signOuts : undefined}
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

/** How many times a signed-in seeker has signed out during this run. */
function useSignOutCount(auth: Auth): number {
  const signedIn = auth.user !== undefined;
  const [seen, setSeen] = useState({ signedIn, count: 0 });
  if (seen.signedIn !== signedIn) {
    const next = { signedIn, count: signedIn ? seen.count : seen.count + 1 };
    setSeen(next);
    return next.count;
  }
  return seen.count;
}
