/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The native checkout module does not exist under jest; a checkout that opens and never reports.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: {
    open: jest.fn(() => new Promise(() => undefined)),
    onExternalWalletSelection: jest.fn(),
  },
}));
// The chat's list draws a row only once the platform has measured its containers, which never
// happens under jest; here it is a FlatList given the same props, with the parts of the list's
// handle that the chat uses.
jest.mock('@legendapp/list/react-native', () => {
  const React = require('react');
  const { FlatList } = require('react-native');
  const LegendList = React.forwardRef(function LegendList(props: object, ref: unknown) {
    const list = React.useRef(null);
    React.useImperativeHandle(ref, () => ({
      scrollToOffset: (params: object) => list.current?.scrollToOffset(params),
      scrollToEnd: (params: object) => list.current?.scrollToEnd(params),
      getState: () => ({ contentLength: 0, listen: () => () => undefined }),
    }));
    return React.createElement(FlatList, { ...props, ref: list });
  });
  return { LegendList };
});
