import { keepReadingOrder } from './readingOrder';
import { contentHeightOf, isTextAreaNode } from './textArea';
import type { ChatPage } from './types';

/** A browser: an address per consultation, Enter sends, the text area is measured, a live region speaks. */
export const chatPage: ChatPage = {
  addressNamesConsultation: true,
  keyboardBehavior: undefined,
  sendsOnKey: (key, shiftKey) => key === 'Enter' && !shiftKey,
  reportsContentSize: false,
  measureLines: (node) => (isTextAreaNode(node) ? contentHeightOf(node) : undefined),
  liveRegion: true,
  announce: () => undefined,
  keepReadingOrder,
};
