import { act, screen } from '@testing-library/react-native';

/**
 * Reports a phone-sized layout (360 × 640) to every element of the rendered tree that listens for
 * one: some views (the date picker's calendar among them) draw nothing until their containers
 * report a size.
 */
export function layoutEverything(): void {
  const targets: { props: { onLayout?: unknown } }[] = screen.UNSAFE_root.findAll(
    (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === 'function',
  );
  act(() => {
    for (const node of targets) {
      (node.props.onLayout as (event: object) => void)({
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      });
    }
  });
}
