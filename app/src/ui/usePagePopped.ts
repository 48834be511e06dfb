import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Removals that are not the seeker leaving the page: sign-out resets the stack and sign-in
 * replaces a page. Everything else is a pop: the back arrow and Android back (GO_BACK, POP);
 * with linking, the browser's back to the page below arrives as a GO_BACK too.
 */
const NOT_POPPED = new Set(['RESET', 'REPLACE']);

/**
 * Calls `onPopped` once when this page is popped by the seeker, and never when it is removed
 * otherwise (sign-out resets the whole stack, a replace swaps the page).
 */
export function usePagePopped(onPopped: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onPopped);
  useEffect(() => {
    latest.current = onPopped;
  }, [onPopped]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!NOT_POPPED.has(event.data.action.type)) latest.current();
      }),
    [navigation],
  );
}
