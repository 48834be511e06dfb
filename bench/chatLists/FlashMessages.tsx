// The conversation drawn with Shopify's FlashList, for the benchmark's comparison of lists.
import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { View } from 'react-native';

import { TypingRow } from '../../app/src/screens/chat/MessageBubble';
import type { MessageListProps } from '../../app/src/screens/chat/MessageList';
import { keyOf, listStyles, renderItem } from '../../app/src/screens/chat/messageRows';

/**
 * Memoised on shallow prop equality, so a parent redraw such as a countdown tick skips the list
 * while `messages`, `sending` and `scroller` keep their identity. A message pushed into the same
 * array would therefore not show by itself.
 */
export const MessageList = memo(function FlashMessages({ messages, sending, scroller }: MessageListProps) {
  // Keep the `chat-messages` testID: the benchmark centres its mouse wheel on that box.
  // `startRenderingFromBottom` makes the list open at its newest rows.
  return (
    <View style={listStyles.list} testID="chat-messages">
      <FlashList
        ref={scroller.attach}
        contentContainerStyle={listStyles.content}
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
