import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { memo, useCallback } from 'react';
import { View } from 'react-native';

import type { MessageModel } from '../../models/models';
import { chatPage } from '../../platform/chatPage';
import type { ChatScrollController } from './ChatScrollController';
import { TypingRow } from './MessageBubble';
import { keyOf, listStyles, renderItem } from './messageRows';

/*
 * The one place that knows which list component draws the conversation: LegendList. The
 * benchmark's rival lists (bench/chatLists/) take this file's place in a bench build and draw the
 * same rows (messageRows.tsx).
 */

export interface MessageListProps {
  messages: readonly MessageModel[];
  /** Adds the typing row at the end. */
  sending: boolean;
  scroller: ChatScrollController;
}

export const MessageList = memo(function MessageList({ messages, sending, scroller }: MessageListProps) {
  // The list's own measure of its content feeds the scroll controller: its web build reports no
  // content size change, and one source on every platform keeps the two from disagreeing.
  const attach = useCallback(
    (list: LegendListRef | null) => {
      if (list === null) return;
      scroller.attach(list);
      const stop = list
        .getState()
        .listen('totalSize', () => scroller.onContentSizeChange(0, list.getState().contentLength));
      const stopOrdering = chatPage.keepReadingOrder(list);
      return () => {
        stop();
        stopOrdering();
        scroller.attach(null);
      };
    },
    [scroller],
  );
  return (
    <View style={listStyles.list} testID="chat-messages">
      <LegendList
        ref={attach}
        style={listStyles.list}
        contentContainerStyle={listStyles.content}
        data={messages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListFooterComponent={sending ? TypingRow : null}
        estimatedItemSize={96}
        initialScrollAtEnd
        onLayout={scroller.onLayout}
        // A drag, a wheel turn, a scroll key or the scroll bar, on the web as on Android.
        onUserScroll={scroller.onScrollBeginDrag}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
});
