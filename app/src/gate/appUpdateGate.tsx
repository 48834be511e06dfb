import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredApp } from '../platform/coveredApp';
import { appLifecycle } from '../platform/foreground';
import { AppUpdateService } from '../services/appUpdateService';
import { useMessenger } from '../ui/messengerContext';
import { useScreenState } from '../ui/useScreenState';
import { AppUpdateGateState } from './AppUpdateGateState';

/** The force-update screen, run when an update is first forced rather than at every start. */
function forceUpdateScreen(): typeof import('./ForceUpdateScreen') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require run on first use
  return require('./ForceUpdateScreen') as typeof import('./ForceUpdateScreen');
}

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
  const ForceUpdateScreen = forced ? forceUpdateScreen().ForceUpdateScreen : undefined;

  // Nothing behind the force-update screen can be reached: not by the back action, not by the keyboard.
  const covered = useRef<View>(null);
  useEffect(() => (blocked ? coveredApp.hold(covered.current) : undefined), [blocked]);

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
        {forced && ForceUpdateScreen ? (
          <View style={StyleSheet.absoluteFill}>
            <ForceUpdateScreen info={forced} onDownload={state.openDownload} />
          </View>
        ) : null}
      </View>
    </UpdateBlockedContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
