import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Paper's modals fade in and out in 220 ms. While one fades in, a tap on its backdrop is most
 * likely the second half of the double tap that opened it; while one fades out it no longer takes
 * taps, so they would reach whatever lies under it.
 */
export const MODAL_OPEN_MS = 250;
export const MODAL_CLOSE_MS = 250;

/** True once `visible` has been true for `ms`; false again as soon as it turns false. */
export function useOpenedFor(visible: boolean, ms: number = MODAL_OPEN_MS): boolean {
  const [opened, setOpened] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) setOpened(false);
  }
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => setOpened(true), ms);
    return () => clearTimeout(timer);
  }, [visible, ms]);
  return opened && visible;
}

/** True for `ms` after `visible` turned from true to false: the time a tap shield stays up. */
export function useClosingFor(visible: boolean, ms: number = MODAL_CLOSE_MS): boolean {
  const [closing, setClosing] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setClosing(!visible);
  }
  useEffect(() => {
    if (!closing) return undefined;
    const timer = setTimeout(() => setClosing(false), ms);
    return () => clearTimeout(timer);
  }, [closing, ms]);
  return closing;
}

/**
 * A transparent cover that takes every tap and does nothing with it: drawn over a dialog or sheet
 * that is fading out, so the tap after the one that closed it never reaches the page beneath.
 */
export function TapShield() {
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="tap-shield"
    />
  );
}
