import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { AddressBeforeStack, type AddressWindow } from './appLinking';
import { appPagesChunk } from './appPagesEntry';
import { ConfigError, apiBaseUrl } from './config';
import { AppUpdateGate } from './gate/appUpdateGate';
import type { AppNavigator } from './navigation';
import {
  AuthContext,
  AuthProvider,
  restoresExpectedSession,
  useAuth,
  type Auth,
} from './providers/authProvider';
import { preloadHomeShell, preloadHomeShellWhenIdle } from './screens/home/homeShellEntry';
import { LoginScreen } from './screens/login/LoginScreen';
import { ApiClient } from './services/apiClient';
import { WalletBalance } from './services/walletBalance';
import { AppTheme, palette } from './theme/appTheme';
import { AppNavigatorContext } from './ui/appNavigatorContext';
import { ChunkFailedView, useChunk } from './ui/chunkPage';
import { DialogController, DialogHost } from './ui/DialogHost';
import { LoadingView } from './ui/LoadingView';
import type { Messenger } from './core/messenger';
import { MessengerContext } from './ui/messengerContext';
import { systemClock } from './core/clock';
import { SnackBarController } from './ui/SnackBarController';
import { SnackBarHost, SnackBarLiftContext } from './ui/SnackBarHost';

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
  const auth = new AuthProvider(ApiClient.instance, WalletBalance.instance);
  // Started at once and never awaited: the root gate shows the loading view meanwhile.
  void auth.bootstrap().catch(() => undefined);
  return auth;
}

/** In a browser the pages have addresses and the browser's back steps through them. */
const onWeb = Platform.OS === 'web';

function AppFrame() {
  const [auth] = useState(createAuthProvider);
  return (
    <AuthContext.Provider value={auth}>
      <MessengerProvider>
        {/* Above the whole navigation: checks run for the whole run and a forced update covers every page. */}
        <AppUpdateGate>
          <AppNavigation browser={onWeb ? window : undefined} />
        </AppUpdateGate>
      </MessengerProvider>
    </AuthContext.Provider>
  );
}

/**
 * The login alone or the stack of pages. In a browser (`browser`, the page's window) a start with
 * no stored session expected draws the login at once, before React Navigation has loaded (it loads
 * beside it, appPagesEntry); the stack takes over once someone is signed in: a session found after
 * all, or a sign-in, which waits for the stack's chunk only if it has not arrived. Once drawn, the
 * stack stays (sign-outs happen inside it). Elsewhere, and when a session is expected, the stack
 * is drawn as soon as it can be.
 */
export function AppNavigation({ browser }: { browser: AddressWindow | undefined }) {
  const auth = useAuth();
  const stack = useChunk(appPagesChunk);
  const pages = stack.module;
  const [address] = useState(() => (browser ? new AddressBeforeStack(browser) : undefined));
  const [signedInHere, setSignedInHere] = useState(false);
  const [navigator] = useState<AppNavigator>(() => loginAloneNavigator(() => setSignedInHere(true)));
  const stackShown = useRef(browser === undefined);
  usePreloadedSignedInPages(auth);

  if (!stackShown.current) {
    if (restoresExpectedSession(auth)) return <LoadingView />;
    if (auth.user === undefined && !signedInHere) {
      // While drawing, not in an effect: the stack reads the address as it is first drawn.
      address?.showLogin();
      if (!auth.loading) address?.forget();
      return (
        <AppNavigatorContext.Provider value={navigator}>
          <LoginScreen />
        </AppNavigatorContext.Provider>
      );
    }
    // Someone is signed in: a session restored (its address comes back) or a sign-in ("/" stays).
    if (auth.loading || signedInHere) address?.forget();
    else address?.restore();
    if (!pages) return stack.failed ? <ChunkFailedView onRetry={stack.retry} /> : <LoadingView />;
    stackShown.current = true;
  }
  return pages ? <pages.AppStack /> : <LoadingView />;
}

/**
 * The navigator of the login drawn before the stack: after a sign-in or a registration the stack
 * takes over with the home shell as its first page. Nothing else can be asked of it there.
 */
function loginAloneNavigator(onSignedIn: () => void): AppNavigator {
  return {
    replaceWithHome: onSignedIn,
    resetToLogin: () => undefined,
    openChat: () => undefined,
    switchToChat: () => undefined,
    openWallet: () => undefined,
    goBack: () => undefined,
  };
}

/**
 * Loads the signed-in pages ahead. When a session is expected: after the first frame, side by side
 * with the session check, as the shell is likely needed next. Otherwise the login comes first, and
 * the pages load once the page is idle after it has been drawn.
 */
function usePreloadedSignedInPages(auth: Auth): void {
  const [expected] = useState(auth.expectsStoredSession);
  useEffect(() => {
    if (!expected) return preloadHomeShellWhenIdle();
    void preloadHomeShell().catch(() => undefined);
    return undefined;
  }, [expected]);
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
