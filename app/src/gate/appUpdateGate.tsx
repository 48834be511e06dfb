import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppUpdateInfo } from '../models/models';
import { appLifecycle } from '../platform/foreground';
import { AppUpdateService } from '../services/appUpdateService';
import { AppTheme, palette } from '../theme/appTheme';
import { useMessenger } from '../ui/messengerContext';
import { useScreenState } from '../ui/useScreenState';
import { AppUpdateGateState } from './AppUpdateGateState';

/** True while a forced update covers the app, so overlays of their own (the drawer) stay closed. */
export const UpdateBlockedContext = createContext(false);

export function useUpdateBlocked(): boolean {
  return useContext(UpdateBlockedContext);
}

/**
 * Checks for updates for the whole run and, while an update is forced, covers everything
 * below it with the force-update screen; what it covers stays mounted but unreachable.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const messenger = useMessenger();
  const [state] = useState(
    () => new AppUpdateGateState({ service: AppUpdateService.instance, lifecycle: appLifecycle, messenger }),
  );
  return <AppUpdateGateView state={state}>{children}</AppUpdateGateView>;
}

export function AppUpdateGateView({ state, children }: { state: AppUpdateGateState; children: ReactNode }) {
  useScreenState(state);
  const forced = state.forcedInfo;
  const blocked = forced !== undefined;

  useEffect(() => {
    // The web has no back action of its own to swallow.
    if (!blocked || Platform.OS === 'web') return undefined;
    // Swallows the back action so no page behind the force-update screen can be reached.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [blocked]);

  const covered = useRef<View>(null);
  useEffect(() => {
    // On the web aria-hidden does not stop the Tab key; inert takes the covered app out of focus order too.
    if (Platform.OS !== 'web') return;
    const node = covered.current as unknown as {
      toggleAttribute?: (name: string, force: boolean) => void;
    } | null;
    node?.toggleAttribute?.('inert', blocked);
  }, [blocked]);

  return (
    <UpdateBlockedContext.Provider value={blocked}>
      <View style={styles.fill}>
        <View
          ref={covered}
          style={styles.fill}
          aria-hidden={blocked}
          importantForAccessibility={blocked ? 'no-hide-descendants' : 'auto'}
          pointerEvents={blocked ? 'none' : 'auto'}
        >
          {children}
        </View>
        {forced ? (
          <View style={StyleSheet.absoluteFill}>
            <ForceUpdateScreen info={forced} onDownload={state.openDownload} />
          </View>
        ) : null}
      </View>
    </UpdateBlockedContext.Provider>
  );
}

export interface ForceUpdateScreenProps {
  info: AppUpdateInfo;
  /** Opens the download link; called on every tap. */
  onDownload: (url: string) => void;
}

/** The blocking screen of a forced update: it offers only the download. */
export function ForceUpdateScreen({ info, onDownload }: ForceUpdateScreenProps) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.planet}>🪐</Text>
        <Text variant="headlineSmall" style={styles.heading} role="heading">
          Update required
        </Text>
        <Text style={styles.muted}>
          {`Version ${info.latestVersion} install karna zaroori hai. Purani app ab support nahi hoti.`}
        </Text>
        {info.releaseNotes !== '' ? (
          <Card mode="outlined" style={styles.card} testID="release-notes">
            <Card.Content>
              <Text style={styles.notes}>{info.releaseNotes}</Text>
            </Card.Content>
          </Card>
        ) : null}
        <View style={styles.spacer} />
        <Button
          {...AppTheme.components.filledButton}
          labelStyle={[AppTheme.components.filledButton.labelStyle, styles.buttonLabel]}
          accessibilityLabel="Download orvani.apk"
          onPress={() => onDownload(info.downloadUrl)}
        >
          Download orvani.apk
        </Button>
        <Text style={[styles.muted, styles.small]}>
          Download ke baad file open karke Install dabayein. Install complete hone ke baad app dubara kholen.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  column: { flexGrow: 1, padding: 24, alignItems: 'stretch' },
  planet: { fontSize: 56, lineHeight: 72, textAlign: 'center' },
  heading: { color: palette.accentGold, textAlign: 'center', marginTop: 12 },
  muted: { color: palette.mutedGrey, textAlign: 'center', marginTop: 12 },
  card: {
    marginTop: 20,
    backgroundColor: AppTheme.components.card.backgroundColor,
    borderRadius: 14,
    borderColor: AppTheme.components.card.borderColor,
  },
  notes: { color: palette.white, fontSize: 14, lineHeight: 14 * 1.4 },
  spacer: { flexGrow: 1, minHeight: 24 },
  buttonLabel: { fontWeight: 'bold' },
  small: { fontSize: 12 },
});
