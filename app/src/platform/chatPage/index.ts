import { AccessibilityInfo } from 'react-native';

import type { ChatPage } from './types';

/** Android: TalkBack hears each reply announced, and the field reports its own content size. */
export const chatPage: ChatPage = {
  addressNamesConsultation: false,
  keyboardBehavior: 'padding',
  sendsOnKey: () => false,
  reportsContentSize: true,
  measureLines: () => undefined,
  liveRegion: false,
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  keepReadingOrder: () => () => undefined,
};
