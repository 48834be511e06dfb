import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';

import type { MessageModel } from '../../models/models';
import type { ChatScrollController } from './ChatScrollController';
import { MessageBubble, TypingRow } from './MessageBubble';
import { keepReadingOrder } from './readingOrder';

/*
 * The one place that knows which list component draws the conversation. Rows are memoised and
 * `renderItem` never changes, so the redraw of a countdown tick reaches no row.
 *
 * The conversation is drawn with LegendList. FlatList and FlashList stay here as the rivals the
 * benchmark measures it against: a build names one with EXPO_PUBLIC_CHAT_LIST ("flatlist",
 * "flash" or "legend"), and the bundler resolves the lists a build does not draw to empty
 * modules (metro.config.js), so a build carries only its own.
 */

const Row = memo(MessageBubble);

const renderItem = ({ item }: { item: MessageModel }) => <Row message={item} />;

const keyOf = (message: MessageModel, index: number) =>
  message.id !== undefined ? `m${message.id}` : `local${index}`;

export interface MessageListProps {
  messages: readonly MessageModel[];
  /** Adds the typing row at the end. */
  sending: boolean;
  scroller: ChatScrollController;
}

const LegendMessages = memo(function LegendMessages({ messages, sending, scroller }: MessageListProps) {
  // The list's own measure of its content feeds the scroll controller: its web build reports no
  // content size change, and one source on every platform keeps the two from disagreeing.
  const attach = useCallback(
    (list: LegendListRef | null) => {
      if (list === null) return;
      scroller.attach(list);
      const stop = list
        .getState()
        .listen('totalSize', () => scroller.onContentSizeChange(0, list.getState().contentLength));
      const stopOrdering = Platform.OS === 'web' ? keepReadingOrder(list) : undefined;
      return () => {
        stop();
        stopOrdering?.();
        scroller.attach(null);
      };
    },
    [scroller],
  );
  return (
    <View style={styles.list} testID="chat-messages">
      <LegendList
        ref={attach}
        style={styles.list}
        contentContainerStyle={styles.content}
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

const FlatListMessages = memo(function FlatListMessages({ messages, sending, scroller }: MessageListProps) {
  return (
    <FlatList
      ref={scroller.attach}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListFooterComponent={sending ? TypingRow : null}
      onContentSizeChange={scroller.onContentSizeChange}
      onLayout={scroller.onLayout}
      onScrollBeginDrag={scroller.onScrollBeginDrag}
      keyboardShouldPersistTaps="handled"
      testID="chat-messages"
    />
  );
});

const FlashMessages = memo(function FlashMessages({ messages, sending, scroller }: MessageListProps) {
  return (
    <View style={styles.list} testID="chat-messages">
      <FlashList
        ref={scroller.attach}
        contentContainerStyle={styles.content}
        data={messages}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListFooterComponent={sending ? TypingRow : null}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
        onContentSizeChange={scroller.onContentSizeChange}
        onLayout={scroller.onLayout}
        onScrollBeginDrag={scroller.onScrollBeginDrag}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
});

const benchList = process.env.EXPO_PUBLIC_CHAT_LIST;

export const MessageList =
  benchList === 'flatlist' ? FlatListMessages : benchList === 'flash' ? FlashMessages : LegendMessages;

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Written out side by side: LegendList's web build reads no shorthand in its content style.
  content: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 8 },
});
