import { memo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import type { ProfileModel } from '../../models/models';
import { AppEndpoints } from '../../services/endpoints';
import { DataCache } from '../../services/dataCache';
import { AppTheme, MIN_TOUCH_TARGET, palette } from '../../theme/appTheme';
import { systemClock } from '../../core/clock';
import { useMessenger } from '../../ui/messengerContext';
import { SignInAgainView, useSignInAgain } from '../../ui/signInAgain';
import { PullIndicator, RefreshSlot, useTouchPull } from '../../ui/refresh';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { useAppNavigator } from '../../ui/useAppNavigator';
import { useScreenState } from '../../ui/useScreenState';
import { fmtDob } from '../../utils/dates';
import { ProfilesScreenState } from './ProfilesScreenState';

/** The first tab of the home shell: the seeker's birth profiles. */
/** The add-profile sheet (its date and time pickers above all), run when it is first opened. */
function addProfileSheet(): typeof import('./AddProfileSheet') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require run on first use
  return require('./AddProfileSheet') as typeof import('./AddProfileSheet');
}

export function ProfilesScreen() {
  const messenger = useMessenger();
  const navigator = useAppNavigator();
  const signInAgain = useSignInAgain();
  const [state] = useState(
    () =>
      new ProfilesScreenState({
        profiles: AppEndpoints.instance.profiles,
        cache: DataCache.instance,
        messenger,
        navigator,
        clock: systemClock,
        signInAgain,
      }),
  );
  return <ProfilesView state={state} />;
}

export function ProfilesView({ state }: { state: ProfilesScreenState }) {
  useScreenState(state);
  const openAdd = () => void state.openAdd();
  const AddProfileSheet = state.addSheet ? addProfileSheet().AddProfileSheet : undefined;
  return (
    // The sheet keeps one place in the tree, so a change of spinner never rebuilds an open sheet.
    <View style={styles.fill}>
      {state.loading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accentGold} testID="profiles-loading" />
        </View>
      ) : state.tokenRefusal !== undefined && state.profiles.length === 0 ? (
        <SignInAgainView message={state.tokenRefusal} onSignInAgain={state.signInAgain} />
      ) : (
        <ProfilesList state={state} onAdd={openAdd} />
      )}
      {state.addSheet && AddProfileSheet ? (
        <AddProfileSheet key={state.addSheetOpening} state={state.addSheet} visible={state.addSheetOpen} />
      ) : null}
    </View>
  );
}

function ProfilesList({ state, onAdd }: { state: ProfilesScreenState; onAdd: () => void }) {
  const refresh = () => void state.load(true);
  const touch = useTouchPull(refresh);
  return (
    <ScrollView
      ref={touch.pullRef}
      style={styles.fill}
      // Fills at least the viewport, so a short list and the empty card can be pulled down too.
      contentContainerStyle={styles.content}
      refreshControl={
        // The control's own spinner is not used; the small gold one in the heading row shows every reload.
        <RefreshControl refreshing={false} onRefresh={refresh} />
      }
      testID="profiles-list"
    >
      <PullIndicator pulled={touch.pulled} />
      <ScreenHeading
        title="Astrological Profiles"
        subtitle="Choose a profile to start Orvani consultation"
        style={styles.header}
      >
        {/* Beside the heading, never over it. */}
        <RefreshSlot refreshing={state.refreshing} onRefresh={refresh} spinner testID="profiles-refreshing" />
        <Button {...AppTheme.components.filledButton} icon="plus" accessibilityLabel="Add" onPress={onAdd}>
          Add
        </Button>
      </ScreenHeading>
      {state.profiles.length === 0 ? (
        <EmptyCard onCreate={onAdd} />
      ) : (
        state.profiles.map((profile) => <ProfileCard key={profile.id} profile={profile} state={state} />)
      )}
    </ScrollView>
  );
}

function EmptyCard({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={[AppTheme.components.card, styles.card, styles.emptyCard]}>
      <Text style={styles.sparkle}>✨</Text>
      <Text variant="titleMedium" style={styles.gold}>
        No Birth Profile Found
      </Text>
      <Text style={[styles.muted, styles.centredText]}>
        Create your first birth profile to start consulting.
      </Text>
      <Button
        {...AppTheme.components.filledButton}
        accessibilityLabel="Create Birth Profile"
        onPress={onCreate}
      >
        Create Birth Profile
      </Button>
    </View>
  );
}

const ProfileCard = memo(function ProfileCard({
  profile,
  state,
}: {
  profile: ProfileModel;
  state: ProfilesScreenState;
}) {
  const shownName = profile.name.toUpperCase();
  return (
    <View
      style={[AppTheme.components.card, styles.card]}
      testID={`profile-card-${profile.id}`}
      role="group"
      aria-label={shownName}
    >
      <TouchableRipple
        onPress={() => state.startChat(profile)}
        accessibilityRole="button"
        accessibilityLabel={shownName}
        style={styles.cardBody}
      >
        <View style={styles.cardLines}>
          <Text style={styles.name}>{shownName}</Text>
          <Text style={styles.muted}>{`📅  ${fmtDob(profile.dob)}`}</Text>
          <Text style={styles.muted}>{`🕒  ${profile.birthTime}`}</Text>
          <Text style={styles.muted}>{`📍  ${profile.birthPlace}`}</Text>
          <View style={styles.startRow}>
            <Text variant="bodySmall" style={styles.gold}>
              Tap to Orvani Start
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {/* A sibling drawn over the card's corner rather than a child of it, so its tap never opens the chat. */}
      <View style={styles.deleteCorner}>
        <Button
          {...AppTheme.components.textButton}
          textColor={palette.errorRed}
          accessibilityLabel="Delete"
          onPress={() => void state.delete(profile)}
        >
          Delete
        </Button>
      </View>
    </View>
  );
});

/** How far "Delete" sits from the card's right and bottom edges. */
const DELETE_INSET = 8;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, gap: 12 },
  header: { marginBottom: 4 },
  gold: { color: palette.accentGold },
  muted: { color: palette.mutedGrey },
  centredText: { textAlign: 'center' },
  card: { overflow: 'hidden' },
  // The last row ends as far above the card's edge as "Delete" does, so the two share one centre line.
  cardBody: { padding: 16, paddingBottom: DELETE_INSET },
  cardLines: { gap: 4 },
  name: { fontWeight: 'bold', fontSize: 16, color: palette.white },
  // As tall as the "Delete" button drawn over its right end, and leaves it room there.
  startRow: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', paddingRight: 96 },
  deleteCorner: { position: 'absolute', right: DELETE_INSET, bottom: DELETE_INSET },
  emptyCard: { alignItems: 'center', padding: 24, gap: 10 },
  sparkle: { fontSize: 40 },
});
