import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { MessageModel } from '../../models/models';
import type { ChatScrollController } from './ChatScrollController';
import { MessageBubble, TypingRow } from './MessageBubble';

/*
 * The one place that knows which list component draws the conversation, so another one can
 * take its place here alone. Rows are memoised and `renderItem` never changes, so the redraw
 * of a countdown tick reaches no row.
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

const LegendMessages = memo(function LegendMessages({ messages, sending, scroller }: MessageListProps) {
  // On the web this list reports no content size; its own measure of the content stands in.
  const attach = useCallback(
    (list: LegendListRef | null) => {
      scroller.attach(list);
      if (list === null) return;
      const report = () => scroller.onContentSizeChange(0, list.getState().contentLength);
      const stop = list.getState().listen('totalSize', report);
      return () => {
        stop();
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
        onContentSizeChange={scroller.onContentSizeChange}
        onLayout={scroller.onLayout}
        onUserScroll={scroller.onScrollBeginDrag}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
});

const lists = { flatlist: FlatListMessages, flash: FlashMessages, legend: LegendMessages };
const chosen = process.env.EXPO_PUBLIC_CHAT_LIST;

export const MessageList =
  chosen === 'flash' ? lists.flash : chosen === 'legend' ? lists.legend : lists.flatlist;

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Written out side by side: the web build of one candidate list reads no shorthand.
  content: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 8 },
});
