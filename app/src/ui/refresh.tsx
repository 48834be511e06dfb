import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton } from 'react-native-paper';

import { pullToRefresh } from '../platform/pullToRefresh';
import { palette } from '../theme/appTheme';

/**
 * Refreshing a list in a browser, where the pull-to-refresh control does nothing: a touch pull
 * from the list's top (a phone's browser) and a visible "Refresh" button in its heading row.
 */

/** How far the list follows the finger, at most, and from where letting go refreshes. */
export const PULL_MAX = 96;
export const PULL_THRESHOLD = 64;
/** The list moves half as far as the finger, as a pull-to-refresh does. */
const PULL_RESISTANCE = 0.5;

/** One touch pull from the top of a list, fed with the finger's height and the list's scroll. */
export class TouchPull {
  private startY: number | undefined;
  private distance = 0;

  /** A finger went down; it can pull only while the list is at its top. */
  start(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : undefined;
    this.distance = 0;
  }

  /** The finger moved; returns how far the list is pulled down. */
  move(y: number, scrollTop: number): number {
    if (this.startY === undefined) return 0;
    if (scrollTop > 0) {
      // The finger scrolled the list instead; this touch pulls no more.
      this.startY = undefined;
      this.distance = 0;
      return 0;
    }
    this.distance = Math.min(PULL_MAX, Math.max(0, (y - this.startY) * PULL_RESISTANCE));
    return this.distance;
  }

  /** The finger lifted (or the touch was cancelled); true when it was pulled far enough. */
  end(cancelled = false): boolean {
    const pulled = !cancelled && this.startY !== undefined && this.distance >= PULL_THRESHOLD;
    this.startY = undefined;
    this.distance = 0;
    return pulled;
  }
}

/** What the list's ref gives on the web: the scrolling element. */
interface Scrollable {
  getScrollableNode?: () => unknown;
}

/**
 * Lets a list be pulled down by touch in a browser. Hand `pullRef` to the list's `ref` and draw
 * `<PullIndicator pulled={pulled} />` as the list's first item. Does nothing elsewhere.
 */
export function useTouchPull(onRefresh: () => void): {
  pullRef: (list: Scrollable | null) => (() => void) | undefined;
  pulled: number;
} {
  const [pulled, setPulled] = useState(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  const pullRef = useCallback((list: Scrollable | null) => {
    const pull = new TouchPull();
    return pullToRefresh.followTouches(list, {
      start: (y, scrollTop) => pull.start(y, scrollTop),
      move: (y, scrollTop) => setPulled(pull.move(y, scrollTop)),
      end: () => {
        setPulled(0);
        if (pull.end()) latest.current();
      },
      cancel: () => {
        setPulled(0);
        pull.end(true);
      },
    });
  }, []);
  return { pullRef, pulled };
}

/**
 * The room a touch pull opens above a list's first line, with an arrow that turns into the
 * refresh mark once letting go would refresh. It moves the list down rather than covering it.
 */
export function PullIndicator({ pulled }: { pulled: number }) {
  if (pulled <= 0) return null;
  const armed = pulled >= PULL_THRESHOLD;
  return (
    <View style={[styles.pull, { height: pulled }]} pointerEvents="none" testID="pull-indicator">
      <Icon
        source={armed ? 'refresh' : 'arrow-down'}
        size={24}
        color={armed ? palette.accentGold : palette.mutedGrey}
      />
    </View>
  );
}

/**
 * The refresh control of a list's heading row: in a browser a 48 × 48 "Refresh" button that shows
 * the small gold spinner while a reload runs. On a phone, where pulling refreshes, `spinner` keeps
 * the same place for the spinner alone (a reload after an action), so it never covers the heading.
 */
export function RefreshSlot({
  refreshing,
  onRefresh,
  spinner = false,
  testID,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  /** On a phone: reserve the place and show the spinner there while refreshing. */
  spinner?: boolean;
  /** Of the spinner, on a phone. */
  testID?: string;
}) {
  if (pullToRefresh.native) {
    if (!spinner) return null;
    return (
      <View style={styles.slot}>
        {refreshing ? <ActivityIndicator size="small" color={palette.accentGold} testID={testID} /> : null}
      </View>
    );
  }
  return (
    <IconButton
      icon="refresh"
      iconColor={palette.accentGold}
      loading={refreshing}
      accessibilityLabel="Refresh"
      onPress={onRefresh}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  slot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  button: { width: 48, height: 48, margin: 0 },
});
