import { useNavigation, useRoute, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

interface StackSnapshot {
  readonly routes: readonly { readonly key: string }[];
}

/**
 * Whether removing the page `pageKey` from `stack` by `action` is the seeker leaving it. The
 * back arrow, Android's back and the browser's back (GO_BACK, POP) are; a replace (sign-in) is
 * not. A reset is when it keeps exactly the pages below this one, which is how the browser's back
 * arrives when its history holds no record of the page below (after a reload); sign-out's reset
 * starts a new stack and is not.
 */
export function isPop(action: NavigationAction, stack: StackSnapshot | undefined, pageKey: string): boolean {
  if (action.type === 'REPLACE') return false;
  if (action.type !== 'RESET') return true;
  const index = (stack?.routes ?? []).findIndex((route) => route.key === pageKey);
  if (!stack || index <= 0) return false;
  const below = stack.routes.slice(0, index).map((route) => route.key);
  const payload = action.payload as { routes?: readonly { key?: string }[] } | undefined;
  const kept = (payload?.routes ?? []).map((route) => route.key);
  return below.every((key, at) => kept[at] === key) && !kept.includes(pageKey);
}

/**
 * Calls `onPopped` once when this page is popped by the seeker, and never when it is removed
 * otherwise (sign-out resets the whole stack, a replace swaps the page) or when a listener that
 * subscribed before it held the removal back.
 */
export function usePagePopped(onPopped: () => void): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const latest = useRef(onPopped);
  useEffect(() => {
    latest.current = onPopped;
  }, [onPopped]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A removal held back by a listener before this one (a question first) has not happened.
        if (!event.defaultPrevented && isPop(event.data.action, navigation.getState(), key)) latest.current();
      }),
    [navigation, key],
  );
}
