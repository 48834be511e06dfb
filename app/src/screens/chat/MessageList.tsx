import { memo } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { MessageModel } from '../../models/models';
import type { ChatScrollController } from './ChatScrollController';
import { MessageBubble, TypingRow } from './MessageBubble';

/*
 * The one place that knows which list component draws the conversation, so another one can
 * take its place here alone. Rows are memoised and `renderItem` never changes, so the redraw
 * of a countdown tick reaches no row.
 */

const Row = memo(MessageBubble);

const renderItem: ListRenderItem<MessageModel> = ({ item }) => <Row message={item} />;

const keyOf = (message: MessageModel, index: number) =>
  message.id !== undefined ? `m${message.id}` : `local${index}`;

export interface MessageListProps {
  messages: readonly MessageModel[];
  /** Adds the typing row at the end. */
  sending: boolean;
  scroller: ChatScrollController;
}

export const MessageList = memo(function MessageList({ messages, sending, scroller }: MessageListProps) {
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

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
});
