import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { SeedWindow } from './appLinking';
import { appPagesChunk, type AppPagesModule } from './appPagesEntry';
import { ConfigError, apiBaseUrl } from './config';
import { AppUpdateGate } from './gate/appUpdateGate';
import { RootGateState, type SignedInPreload } from './gate/RootGateState';
import { initialMetrics } from './platform/initialMetrics';
import { pageWindow } from './platform/pageWindow';
import { AuthContext, AuthProvider, useAuthProvider } from './providers/authProvider';
import { preloadHomeShell, preloadHomeShellWhenIdle } from './screens/home/homeShellEntry';
import { LoginScreen } from './screens/login/LoginScreen';
import { ApiClient } from './services/apiClient';
import { WalletBalance } from './services/walletBalance';
import { AppTheme, palette } from './theme/appTheme';
import { AppNavigatorContext } from './ui/appNavigatorContext';
import { ChunkFailedView } from './ui/chunkPage';
import { DialogController, DialogHost } from './ui/DialogHost';
import { LoadingView } from './ui/LoadingView';
import type { Messenger } from './core/messenger';
import { MessengerContext } from './ui/messengerContext';
import { systemClock } from './core/clock';
import { SnackBarController } from './ui/SnackBarController';
import { SnackBarHost, SnackBarLiftContext } from './ui/SnackBarHost';
import { useScreenState } from './ui/useScreenState';

/** The application object: theme, the one AuthProvider, the hosts, the update gate and the pages. */
export function OrvaniApp() {
  // A wrong server setting is shown before anything talks to the server or reads the token.
  const [configProblem] = useState(readConfigProblem);
  const [metrics] = useState(initialMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <StatusBar style="light" />
        {configProblem !== undefined ? <ConfigErrorScreen message={configProblem} /> : <AppFrame />}
      </PaperProvider>
    </SafeAreaProvider>
  );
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

function AppFrame() {
  const [auth] = useState(createAuthProvider);
  return (
    <AuthContext.Provider value={auth}>
      <MessengerProvider>
        {/* Above the whole navigation: checks run for the whole run and a forced update covers every page. */}
        <AppUpdateGate>
          <AppNavigation browser={pageWindow} />
        </AppUpdateGate>
      </MessengerProvider>
    </AuthContext.Provider>
  );
}

/** The signed-in pages, loaded ahead of their first use. */
const signedInPreload: SignedInPreload = {
  now: () => preloadHomeShell(),
  whenIdle: () => preloadHomeShellWhenIdle(),
};

/**
 * The login alone or the stack of pages, as the root gate's state decides (in a browser,
 * `browser`, the page's window, whose address it settles); this draws its mode and nothing else.
 */
export function AppNavigation({ browser }: { browser: SeedWindow | undefined }) {
  const auth = useAuthProvider();
  const [state] = useState(
    () =>
      new RootGateState<AppPagesModule>({ auth, stack: appPagesChunk, browser, preload: signedInPreload }),
  );
  useScreenState(state);
  const shown = state.shown;
  switch (shown.mode) {
    case 'checking':
    case 'stackLoading':
      return <LoadingView />;
    case 'loginAlone':
      return (
        <AppNavigatorContext.Provider value={shown.navigator}>
          <LoginScreen />
        </AppNavigatorContext.Provider>
      );
    case 'stackFailed':
      return <ChunkFailedView onRetry={shown.retry} />;
    case 'stack':
      return <shown.pages.AppStack restarts={shown.restarts} />;
  }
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
