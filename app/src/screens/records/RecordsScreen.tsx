/*
 * Draws the tab of past consultations from a state object that does the loading and holds the
 * list. The outer component builds that state once from the app's shared services; the inner one
 * only receives it, so it can be rendered with any state. Each draw picks one of three screens:
 * the spinner, the offer to sign in again, or the list with its heading. Pulls and the heading's
 * refresh control all end in the state's refresh, and a tap on a row goes to its open method.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { ChatModel } from '../../models/models';
import { AppEndpoints } from '../../services/endpoints';
import { ConsultationClosings } from '../../services/consultationClosings';
import { DataCache } from '../../services/dataCache';
import { AppTheme, palette } from '../../theme/appTheme';
import { useAppNavigator } from '../../ui/useAppNavigator';
import { useMessenger } from '../../ui/messengerContext';
import { SignInAgainView, useSignInAgain } from '../../ui/signInAgain';
import { PullIndicator, RefreshSlot, useTouchPull } from '../../ui/refresh';
import { LoadingView } from '../../ui/LoadingView';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { useScreenState } from '../../ui/useScreenState';
import { RecordsScreenState } from './RecordsScreenState';

/** The "Old Records" tab of the home shell. */
export function RecordsScreen() {
  const messenger = useMessenger();
  const navigator = useAppNavigator();
  const signInAgain = useSignInAgain();
  // The initialiser function runs on the first render only, so one state object, with its list,
  // survives every redraw. It keeps the messenger, navigator and sign-in callback of that first
  // render; values the hooks return later are not passed on to it.
  const [state] = useState(
    () =>
      new RecordsScreenState({
        consultations: AppEndpoints.instance.consultations,
        cache: DataCache.instance,
        messenger,
        navigator,
        closedConsultations: ConsultationClosings.instance,
        signInAgain,
      }),
  );
  return <RecordsView state={state} />;
}

export function RecordsView({ state }: { state: RecordsScreenState }) {
  useScreenState(state);
  // The state object lives as long as the tab, so rows (memoised) redraw only when their record changes.
  const renderItem = useCallback<ListRenderItem<ChatModel>>(
    ({ item }) => <RecordRow chat={item} state={state} />,
    [state],
  );
  // This and the hooks above must stay ahead of the early returns below, because React needs the
  // same hooks in the same order on every render.
  const touch = useTouchPull(() => void state.refresh());

  // Loading is tested first, so the spinner replaces the whole tab, heading included, even if a
  // refusal is also set.
  if (state.loading) return <LoadingView />;
  // The refusal takes over the screen only when there are no rows. With at least one record to
  // show, the list stays and the refusal is not drawn here.
  if (state.tokenRefusal !== undefined && state.chats.length === 0) {
    return <SignInAgainView message={state.tokenRefusal} onSignInAgain={state.signInAgain} />;
  }

  return (
    <FlatList
      ref={touch.pullRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={state.chats}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          <PullIndicator pulled={touch.pulled} />
          <Header refreshing={state.refreshing} onRefresh={() => void state.refresh()} />
        </>
      }
      ListEmptyComponent={EmptyCard}
      // Pullable even when the list is short or shows only the empty card.
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={state.refreshing}
          onRefresh={() => void state.refresh()}
          colors={[palette.accentGold]}
          tintColor={palette.accentGold}
          progressBackgroundColor={palette.surfaceNavy}
        />
      }
    />
  );
}

/**
 * The list wants string keys, so id 4 becomes "4". Ids must be unique within the list, or two rows
 * would share a key. Being outside the component, the function keeps its identity between renders.
 */
const keyOf = (chat: ChatModel) => String(chat.id);

/**
 * Scrolls with the rows, since it is part of the list's header, and so also stands above the empty
 * card.
 */
function Header({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <ScreenHeading title="Old Records" subtitle="Past consultations — tap to open" style={styles.header}>
      {/* In a browser, where pulling with a mouse does nothing. */}
      <RefreshSlot refreshing={refreshing} onRefresh={() => void onRefresh()} />
    </ScreenHeading>
  );
}

/**
 * The list draws this only while its data is empty. Because loading and a refusal without rows
 * return earlier, it appears only when neither applies.
 */
function EmptyCard() {
  return (
    <Card mode="contained" style={[AppTheme.components.card, styles.card]}>
      <Card.Content>
        <Text variant="bodyMedium" style={[styles.muted, styles.centredText]}>
          No consultations yet. Start from Profiles.
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The memoised row compares these two props by identity. A changed record must therefore arrive as
 * a new object; one altered in place would keep its old text on screen.
 */
interface RowProps {
  chat: ChatModel;
  state: RecordsScreenState;
}

/** One consultation: title, "{profileName} · {when}" and a gold chevron; the whole card opens it. */
const RecordRow = memo(function RecordRow({ chat, state }: RowProps) {
  // Worked out once and used twice, so the text read aloud and the text shown can't differ.
  const subtitle = state.subtitle(chat);
  return (
    <Card mode="contained" style={[AppTheme.components.card, styles.card]}>
      {/* The ripple, not the card, is the touch target, so it carries the row's accessible name. */}
      <TouchableRipple
        onPress={() => state.open(chat)}
        accessibilityRole="button"
        accessibilityLabel={`${chat.title}, ${subtitle}`}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View style={styles.rowTexts}>
            <Text variant="bodyLarge" style={styles.rowTitle}>
              {chat.title}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {subtitle}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={palette.accentGold} />
        </View>
      </TouchableRipple>
    </Card>
  );
});

/**
 * The text column takes the width the chevron leaves, so a long title wraps instead of pushing the
 * chevron off the card.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.screenBackground },
  // flexGrow lets a short list (or the empty card alone) still be pulled down.
  content: { flexGrow: 1, padding: 16 },
  header: { marginBottom: 12 },
  muted: { color: palette.mutedGrey },
  centredText: { textAlign: 'center' },
  card: { marginBottom: 10 },
  ripple: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 16, paddingRight: 8 },
  rowTexts: { flex: 1, marginRight: 8 },
  rowTitle: { color: palette.white },
});
