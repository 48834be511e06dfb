import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { appLinking, pagesForPath, seedHistoryBelow } from './appLinking';
import { ConfigError, apiBaseUrl } from './config';
import { AppUpdateGate } from './gate/appUpdateGate';
import type { RootStackParamList } from './navigation';
import { AuthContext, AuthProvider, useAuth, type Auth } from './providers/authProvider';
import { ChatScreen, HomeShell, preloadHomeShell, WalletScreen } from './screens/home/homeShellEntry';
import { LoginScreen } from './screens/login/LoginScreen';
import { ApiClient } from './services/apiClient';
import { AppTheme, palette } from './theme/appTheme';
import { DialogController, DialogHost } from './ui/DialogHost';
import { LoadingView } from './ui/LoadingView';
import type { Messenger } from './core/messenger';
import { MessengerContext } from './ui/messengerContext';
import { systemClock } from './core/clock';
import { SnackBarController } from './ui/SnackBarController';
import { SnackBarHost, SnackBarLiftContext } from './ui/SnackBarHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Orvani';

/** The application object: theme, the one AuthProvider, the hosts, the update gate and the pages. */
export function OrvaniApp() {
  // A wrong server setting is shown before anything talks to the server or reads the token.
  const [configProblem] = useState(readConfigProblem);
  const [initialMetrics] = useState(webInitialMetrics);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={AppTheme.dark}>
        <StatusBar style="light" />
        {configProblem !== undefined ? <ConfigErrorScreen message={configProblem} /> : <AppFrame />}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * On the web the safe-area provider draws nothing until an effect has measured the insets, which puts
 * one empty frame between the page's own loading view (public/index.html) and the app's. The page sets
 * no viewport-fit=cover, so a browser's safe-area insets are zero: start from those and the page's size.
 */
function webInitialMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

function readConfigProblem(): string | undefined {
  try {
    apiBaseUrl();
    return undefined;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
}

function createAuthProvider(): AuthProvider {
  const auth = new AuthProvider(ApiClient.instance);
  // Started at once and never awaited: the root gate shows the loading view meanwhile.
  void auth.bootstrap().catch(() => undefined);
  return auth;
}

function AppFrame() {
  const [auth] = useState(createAuthProvider);
  return (
    <AuthContext.Provider value={auth}>
      <MessengerProvider>
        {/* Above the whole navigation: checks run for the whole run and a forced update covers every page. */}
        <AppUpdateGate>
          <AppNavigation />
        </AppUpdateGate>
      </MessengerProvider>
    </AuthContext.Provider>
  );
}

/** In a browser the pages have addresses and the browser's back steps through them. */
const onWeb = Platform.OS === 'web';

/**
 * The stack of pages. In a browser it starts once the session is known, so an address can be
 * rebuilt for a signed-in seeker and is never shown to anyone signed out; and it starts afresh
 * at every sign-out, so no entry of the browser's history still holds the pages of the seeker
 * who left (back and forward then land on the login).
 */
function AppNavigation() {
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
  useEffect(() => {
    // Side by side with the session check: the shell is likely needed next.
    void preloadHomeShell().catch(() => undefined);
  }, []);

  if (onWeb && auth.loading) return <LoadingView />;
  if (onWeb && !seeded.current) {
    seeded.current = true;
    if (auth.user) seedHistoryBelow(window, pagesForPath(window.location.pathname + window.location.search));
  }
  return (
    <NavigationContainer
      key={onWeb ? signOuts : undefined}
      ref={navigation}
      linking={linking}
      theme={AppTheme.navigation}
      documentTitle={DOCUMENT_TITLE}
    >
      <AppPages />
    </NavigationContainer>
  );
}

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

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
      <Stack.Screen name="Root" component={RootGate} />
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

/** Provides the one messenger and draws its snack bar and dialog hosts above everything below. */
export function MessengerProvider({ children }: { children: ReactNode }) {
  const [hosts] = useState(() => {
    const snacks = new SnackBarController(systemClock);
    const dialogs = new DialogController();
    const messenger: Messenger = { showSnack: snacks.show, showDialog: dialogs.show };
    return { snacks, dialogs, messenger };
  });
  return (
    <MessengerContext.Provider value={hosts.messenger}>
      <SnackBarLiftContext.Provider value={hosts.snacks.setLift}>
        <View style={styles.fill}>
          {children}
          <SnackBarHost controller={hosts.snacks} />
          <DialogHost controller={hosts.dialogs} />
        </View>
      </SnackBarLiftContext.Provider>
    </MessengerContext.Provider>
  );
}

/** The first page: loading view while the session is restored, then login or the home shell. */
export function RootGate() {
  const auth = useAuth();
  // After the first frame: the shell is likely needed next, after the session check or a sign-in.
  useEffect(() => {
    void preloadHomeShell().catch(() => undefined);
  }, []);
  if (auth.loading) return <LoadingView />;
  return auth.user ? <HomeShell /> : <LoginScreen />;
}

function HomeRoute() {
  return <HomeShell />;
}

function LoginRoute() {
  return <LoginScreen />;
}

function ChatRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Chat'>) {
  return <ChatScreen args={route.params} />;
}

function WalletRoute() {
  return <WalletScreen />;
}

function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <SafeAreaView style={styles.configError}>
      <Text variant="headlineSmall" style={styles.configTitle} role="heading">
        Orvani cannot start
      </Text>
      <Text variant="bodyLarge" style={styles.configMessage}>
        {message}
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  configError: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.screenBackground,
  },
  configTitle: { color: palette.errorRed, textAlign: 'center' },
  configMessage: { color: palette.lightText, textAlign: 'center', marginTop: 16 },
});
