import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, BottomNavigation, Divider, Icon, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUpdateBlocked } from '../../gate/appUpdateGate';
import { SHELL_TAB_KEYS, shellTabOf, type ShellTabKey } from '../../navigation';
import { animationDriver } from '../../platform/animationDriver';
import { animationFrames } from '../../platform/nextFrame';
import { pageWindow } from '../../platform/pageWindow';
import { useAuthProvider } from '../../providers/authProvider';
import { DataCache } from '../../services/dataCache';
import { AppTheme, MIN_TOUCH_TARGET, palette } from '../../theme/appTheme';
import { useSnackBarLift } from '../../ui/SnackBarHost';
import { useAppNavigator } from '../../ui/useAppNavigator';
import { useOverlay, useOverlayStack } from '../../ui/useOverlay';
import { useScreenState } from '../../ui/useScreenState';
import { AccountScreen } from '../account/AccountScreen';
import { ProfilesScreen } from '../profiles/ProfilesScreen';
import { RecordsScreen } from '../records/RecordsScreen';
import { WalletScreen } from '../wallet/WalletScreen';
import { HomeShellState, SHELL_TABS } from './HomeShellState';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appIcon = require('../../../assets/app_icon.png') as number;

/** In tab order; all four are created with the shell and live as long as it does. */
const PAGES = [ProfilesScreen, RecordsScreen, WalletScreen, AccountScreen] as const;

const EDGE_WIDTH = 24;
const DRAWER_MS = 220;

/** The frame a signed-in seeker lives in: app bar, drawer, four tabs and sign-out. */
export function HomeShell() {
  const auth = useAuthProvider();
  const navigator = useAppNavigator();
  const inFront = useIsFocused();
  const addressTab = shellTabOf(useRoute().params);
  const writeTab = useTabAddressWriter();
  const [state] = useState(
    () =>
      new HomeShellState({
        auth,
        cache: DataCache.instance,
        navigator,
        initialTab: addressTab,
        onTabChosen: writeTab,
      }),
  );
  // The address changing under the shell (the browser's back or forward) switches the tab.
  useEffect(() => state.followAddress(addressTab), [state, addressTab]);
  return <HomeShellView state={state} inFront={inFront} />;
}

/**
 * In a browser, writes the chosen tab into the shell page's arguments and so into its address,
 * so a reload keeps the tab. The router replaces the history entry for it (the page stack is
 * unchanged): a tab switch is no step that the browser's back undoes, as on Android. Several
 * switches while a closing drawer takes its history entry back out are written once, newest.
 */
function useTabAddressWriter(): ((tab: ShellTabKey) => void) | undefined {
  const navigation = useNavigation();
  const overlays = useOverlayStack();
  return useMemo(() => {
    // Only a browser's pages have addresses.
    if (!pageWindow) return undefined;
    let waiting: ShellTabKey | undefined;
    const write = () => {
      const tab = waiting;
      waiting = undefined;
      navigation.setParams({ tab: tab === SHELL_TAB_KEYS[0] ? undefined : tab });
    };
    return (tab: ShellTabKey) => {
      const queued = waiting !== undefined;
      waiting = tab;
      if (queued) return;
      if (overlays) overlays.beforeNavigation(write);
      else write();
    };
  }, [navigation, overlays]);
}

export function HomeShellView({
  state,
  inFront,
}: {
  state: HomeShellState;
  /** False while a page (a chat) covers the shell. */
  inFront: boolean;
}) {
  useScreenState(state);
  const blocked = useUpdateBlocked();
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  // The shown tab draws with the shell; the hidden three join it one frame later, so the first
  // frame of the shell is not held up by pages nobody sees yet. Once mounted they stay mounted.
  const [allTabsMounted, setAllTabsMounted] = useState(false);
  const shownTabs = useRef(new Set<number>()).current;
  // The same elements on every redraw, so a tab press or the drawer redraws the shell and never the pages.
  const pages = useMemo(() => PAGES.map((Page, index) => <Page key={index} />), []);
  shownTabs.add(state.selectedIndex);
  useEffect(() => {
    return animationFrames.afterNextFrame(() => setAllTabsMounted(true));
  }, []);
  // Snacks float above the bottom bar, as they would above any page's bottom edge.
  useSnackBarLift(barHeight, inFront && !blocked);
  const logout = () => {
    void state.logout();
  };

  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          gesture.x0 <= EDGE_WIDTH && gesture.dx > 12 && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy),
        onPanResponderGrant: () => state.openDrawer(),
        onPanResponderTerminationRequest: () => true,
      }),
    [state],
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header
        elevated={false}
        statusBarHeight={insets.top}
        style={{ backgroundColor: AppTheme.components.appBar.backgroundColor }}
      >
        <Appbar.Action
          icon="menu"
          color={palette.accentGold}
          accessibilityLabel="Open navigation menu"
          onPress={state.openDrawer}
          style={styles.barAction}
        />
        <Appbar.Content
          title={
            <View>
              <Text variant="titleLarge" style={styles.title} role="heading" numberOfLines={1}>
                {state.title}
              </Text>
              <Text variant="bodySmall" style={styles.greeting} numberOfLines={1}>
                {state.greeting}
              </Text>
            </View>
          }
        />
        <LogoutAction onPress={logout} />
      </Appbar.Header>

      <View style={styles.body} {...edgeSwipe.panHandlers}>
        {pages.map((page, index) => (
          <View
            key={SHELL_TABS[index]?.key ?? index}
            style={[styles.page, index !== state.selectedIndex && styles.hidden]}
            testID={`tab-page-${index}`}
          >
            {allTabsMounted || shownTabs.has(index) ? page : null}
          </View>
        ))}
      </View>

      <View onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}>
        <ShellBottomBar
          selectedIndex={state.selectedIndex}
          onSelect={state.selectTab}
          bottomInset={insets.bottom}
        />
      </View>

      <Drawer open={state.drawerOpen && !blocked} onClose={state.closeDrawer}>
        <DrawerHeader name={state.displayName} />
        {SHELL_TABS.map((tab, index) => (
          <DrawerEntry
            key={tab.key}
            icon={tab.icon}
            label={tab.drawerLabel}
            selected={index === state.selectedIndex}
            onPress={() => state.chooseDrawerEntry(index)}
          />
        ))}
        <Divider style={styles.divider} />
        <DrawerEntry icon="logout" label="Logout" danger onPress={logout} />
      </Drawer>
    </View>
  );
}

/**
 * The app bar's logout with its tooltip. A component of its own: the app bar hands a Tooltip among
 * its children its own icon colour, which the Tooltip passes on to the action over the accent gold.
 */
function LogoutAction({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Logout">
      <Appbar.Action
        icon="logout"
        color={palette.accentGold}
        accessibilityLabel="Logout"
        onPress={onPress}
        style={styles.barAction}
      />
    </Tooltip>
  );
}

const BAR_ROUTES = SHELL_TABS.map((tab) => ({ key: tab.key, title: tab.barLabel, focusedIcon: tab.icon }));

function ShellBottomBar({
  selectedIndex,
  onSelect,
  bottomInset,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
  bottomInset: number;
}) {
  const colours = AppTheme.components.bottomBar;
  const selectedKey = BAR_ROUTES[selectedIndex]?.key;
  return (
    <BottomNavigation.Bar
      navigationState={{ index: selectedIndex, routes: BAR_ROUTES }}
      onTabPress={({ route }) => onSelect(BAR_ROUTES.findIndex((candidate) => candidate.key === route.key))}
      shifting={false}
      labeled
      activeColor={colours.activeColor}
      inactiveColor={colours.inactiveColor}
      style={{ backgroundColor: colours.backgroundColor }}
      safeAreaInsets={{ bottom: bottomInset }}
      getAccessibilityLabel={({ route }) => route.title}
      renderTouchable={({ key, route, children, ...rest }) => (
        <TouchableRipple key={key} {...rest} aria-selected={route.key === selectedKey}>
          {children}
        </TouchableRipple>
      )}
    />
  );
}

/** A side drawer over the shell: slides in from the left, closes on back, outside tap or a choice. */
function Drawer({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(304, windowWidth - 56);
  const insets = useSafeAreaInsets();
  const progress = useRef(new Animated.Value(0)).current;
  const [closing, setClosing] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  // In a browser the back button closes it, as Android's back does (the modal itself closes on Escape).
  useOverlay(open, { dismiss: onClose, escape: 'own' });
  if (wasOpen !== open) {
    setWasOpen(open);
    // Stays mounted while it slides away.
    setClosing(!open);
  }

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_MS,
      useNativeDriver: animationDriver.native,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setClosing(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  if (!open && !closing) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.drawerLayer}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            style={styles.fill}
            onPress={onClose}
            accessible={false}
            importantForAccessibility="no"
            testID="drawer-backdrop"
          />
        </Animated.View>
        <Animated.View style={[styles.drawer, { width, transform: [{ translateX }] }]}>
          <ScrollView
            contentContainerStyle={{ paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

function DrawerHeader({ name }: { name: string }) {
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <View style={styles.drawerHeader}>
      {iconFailed ? (
        <Text style={styles.planet}>🪐</Text>
      ) : (
        <Image
          source={appIcon}
          style={styles.icon}
          onError={() => setIconFailed(true)}
          testID="drawer-app-icon"
        />
      )}
      <Text variant="headlineSmall" style={styles.astrologer}>
        Astrologer
      </Text>
      <Text variant="bodyMedium" style={styles.drawerName}>
        {name}
      </Text>
    </View>
  );
}

function DrawerEntry({
  icon,
  label,
  selected = false,
  danger = false,
  onPress,
}: {
  icon: string;
  label: string;
  selected?: boolean;
  danger?: boolean;
  onPress: () => void;
}) {
  const iconColour = danger ? palette.errorRed : selected ? palette.accentGold : palette.mutedGrey;
  const labelColour = danger ? palette.errorRed : selected ? palette.accentGold : palette.lightText;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.entry, selected && styles.entrySelected]}
    >
      <View style={styles.entryRow}>
        <Icon source={icon} size={24} color={iconColour} />
        <Text variant="labelLarge" style={[styles.entryLabel, { color: labelColour }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  title: { color: palette.accentGold },
  greeting: { color: palette.mutedGrey },
  // A 48-point target around the 24-point icon; the margin shrinks by as much, so the bar keeps its layout.
  barAction: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 2 },
  body: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  drawerLayer: { flex: 1 },
  backdrop: { backgroundColor: palette.drawerScrim },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.surfaceNavy,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
  },
  drawerHeader: { paddingHorizontal: 20, paddingBottom: 16 },
  icon: { width: 56, height: 56, borderRadius: 12 },
  planet: { fontSize: 44, lineHeight: 56 },
  astrologer: { color: palette.accentGold, fontWeight: 'bold', marginTop: 12 },
  drawerName: { color: palette.mutedGrey, marginTop: 4 },
  entry: { marginHorizontal: 12, borderRadius: 28 },
  entrySelected: { backgroundColor: palette.goldSelection },
  entryRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52 },
  entryLabel: { marginLeft: 16 },
  divider: { backgroundColor: palette.mutedGrey, marginVertical: 8, marginHorizontal: 16 },
});
