import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, PanResponder, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';
import { DatePickerModal, TimePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, palette } from '../../theme/appTheme';
import { MODAL_CLOSE_MS, TapShield, useClosingFor, useOpenedFor } from '../../ui/modalGuards';
import { SnackBarHost } from '../../ui/SnackBarHost';
import { useOverlay } from '../../ui/useOverlay';
import { useScreenState } from '../../ui/useScreenState';
import { deviceUses24HourClock, formatLongDate, formatTimeOfDay } from '../../utils/dates';
import {
  INITIAL_BIRTH_TIME,
  earliestBirthDate,
  initialBirthDate,
  type AddProfileSheetState,
} from './AddProfileSheetState';
import { BusyButton } from '../../ui/BusyButton';
import { LabelledTextField } from '../../ui/LabelledTextField';

// The pickers read their button and field texts from the registered locale; a typed day that the
// calendar does not have (02/30/1990) is refused with words of its own.
registerTranslation('en', { ...en, dateDoesNotExist: 'This date does not exist' });

export interface AddProfileSheetProps {
  /** The state of this opening; the profiles tab creates one per opening. */
  state: AddProfileSheetState;
  /** False while the sheet animates closed. */
  visible: boolean;
}

/** How far the on-screen keyboard covers the bottom of the screen, so the sheet can sit above it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** How far down the sheet must be dragged, or how fast, before letting go closes it. */
const DRAG_CLOSE_DISTANCE = 80;
const DRAG_CLOSE_SPEED = 1;

/** Lets the sheet be dragged down by its top strip; far or fast enough, letting go dismisses it. */
function useDragToDismiss(onDismiss: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useMemo(() => {
    const settleBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DRAG_CLOSE_DISTANCE || gesture.vy > DRAG_CLOSE_SPEED) onDismiss();
        else settleBack();
      },
      onPanResponderTerminate: settleBack,
    }).panHandlers;
  }, [offset, onDismiss]);
  return { offset, handlers };
}

/** The bottom sheet in which a new birth profile is entered; one instance per opening. */
export function AddProfileSheet({ state, visible }: AddProfileSheetProps) {
  useScreenState(state);
  const keyboardHeight = useKeyboardHeight();
  const dismiss = useCallback(() => state.dismiss(), [state]);
  const drag = useDragToDismiss(dismiss);
  const insets = useSafeAreaInsets();
  const use24Hour = deviceUses24HourClock();
  const surface = useRef<View>(null);
  // The second tap of a double tap on "Add" lands on the backdrop while the sheet slides in.
  const backdropReady = useOpenedFor(visible);
  // While it fades out the sheet takes no taps; the shield keeps them from the cards below.
  const closing = useClosingFor(visible);
  // In a browser: back and Escape close the pickers first, then the sheet; focus moves in.
  useOverlay(visible, {
    dismiss,
    container: surface,
    initialFocus: 'container',
    returnFocusAfterMs: MODAL_CLOSE_MS,
  });
  useOverlay(state.dobPickerOpen, { dismiss: () => state.dobPicked(undefined), escape: 'own' });
  useOverlay(state.timePickerOpen, { dismiss: () => state.timePicked(undefined), escape: 'own' });

  const dobLabel = state.dob ? formatLongDate(state.dob) : 'Select Date of Birth';
  const timeLabel = state.time
    ? formatTimeOfDay(state.time.hours, state.time.minutes, use24Hour)
    : 'Select Birth Time';

  return (
    <>
      <Portal>
        <Modal
          visible={visible}
          onDismiss={dismiss}
          dismissable={backdropReady}
          dismissableBackButton
          style={styles.anchor}
          contentContainerStyle={styles.surface}
          testID="add-profile-sheet"
        >
          <Animated.View
            style={[
              styles.sheet,
              {
                paddingBottom: 20 + insets.bottom + keyboardHeight,
                transform: [{ translateY: drag.offset }],
              },
            ]}
          >
            <View style={styles.snackAnchor} pointerEvents="box-none">
              <SnackBarHost controller={state.snacks} />
            </View>
            <View
              ref={surface}
              role="dialog"
              aria-label="Add Birth Profile"
              tabIndex={-1}
              style={styles.column}
            >
              <View {...drag.handlers} style={styles.dragStrip} testID="add-profile-sheet-drag">
                <View style={styles.handle} />
                <Text variant="titleLarge" style={styles.title}>
                  Add Birth Profile
                </Text>
              </View>
              <LabelledTextField
                label="Name"
                value={state.name}
                onChangeText={(text) => state.setName(text)}
              />
              <Button
                {...AppTheme.components.outlinedButton}
                accessibilityLabel={dobLabel}
                onPress={() => void state.pickDob()}
              >
                {dobLabel}
              </Button>
              <Button
                {...AppTheme.components.outlinedButton}
                accessibilityLabel={timeLabel}
                onPress={() => void state.pickTime()}
              >
                {timeLabel}
              </Button>
              <LabelledTextField
                label="Birth Place"
                value={state.place}
                onChangeText={(text) => state.setPlace(text)}
              />
              <BusyButton
                busy={state.saving}
                label="Save Profile"
                busyLabel="Saving…"
                onPress={() => void state.save()}
              />
            </View>
          </Animated.View>
        </Modal>
        {closing ? <TapShield /> : null}
      </Portal>
      {/* The pickers are modal windows of their own, drawn above the sheet. Keyed per opening so
          each one starts at 1 January 1990 even after a date was chosen. */}
      <BirthDatePicker key={`dob-${state.dobPickerOpening}`} state={state} />
      <TimePickerModal
        key={`time-${state.timePickerOpening}`}
        locale="en"
        visible={state.timePickerOpen}
        hours={INITIAL_BIRTH_TIME.hours}
        minutes={INITIAL_BIRTH_TIME.minutes}
        use24HourClock={use24Hour}
        onDismiss={() => state.timePicked(undefined)}
        onConfirm={({ hours, minutes }) => state.timePicked({ hours, minutes })}
      />
    </>
  );
}

/**
 * The date picker of one opening. Its dates are made once per opening: a new date at every redraw
 * would put the picker back at 1 January 1990, dropping a day chosen or typed there meanwhile.
 */
function BirthDatePicker({ state }: { state: AddProfileSheetState }) {
  const [startDate] = useState(initialBirthDate);
  const [validRange] = useState(() => ({ startDate: earliestBirthDate(), endDate: state.latestBirthDate }));
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={state.dobPickerOpen}
      date={startDate}
      startDate={startDate}
      validRange={validRange}
      startYear={earliestBirthDate().getFullYear()}
      endYear={state.latestBirthDate.getFullYear()}
      onDismiss={() => state.dobPicked(undefined)}
      onConfirm={({ date }) => state.dobPicked(date)}
    />
  );
}

const styles = StyleSheet.create({
  // Anchors the sheet to the bottom edge; the sheet itself pads for the safe area and the keyboard.
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  surface: { backgroundColor: 'transparent' },
  sheet: {
    backgroundColor: palette.surfaceNavy,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  dragStrip: { gap: 12 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.mutedGrey,
  },
  column: { gap: 12, alignSelf: 'stretch' },
  title: { color: palette.accentGold },
  // A zero-height line at the sheet's top edge; the snack bar hangs upward from it.
  snackAnchor: { position: 'absolute', top: 0, left: 0, right: 0, height: 0 },
});
