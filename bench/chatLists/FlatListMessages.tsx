// The conversation drawn with React Native's FlatList, for the benchmark's comparison of lists.
import { memo } from 'react';
import { FlatList } from 'react-native';

import { TypingRow } from '../../app/src/screens/chat/MessageBubble';
import type { MessageListProps } from '../../app/src/screens/chat/MessageList';
import { keyOf, listStyles, renderItem } from '../../app/src/screens/chat/messageRows';

/**
 * Memo compares the three props shallowly, so the list redraws only when the messages array, the
 * sending flag or the scroller changes identity. Scroll state stays out of this component: the
 * scroller receives the list through its ref and learns of content growth, layout and drags
 * through the handlers.
 */
export const MessageList = memo(function FlatListMessages({ messages, sending, scroller }: MessageListProps) {
  return (
    <FlatList
      ref={scroller.attach}
      style={listStyles.list}
      contentContainerStyle={listStyles.content}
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
