/*
 * Draws the rows of a conversation: a bubble for each message, and a typing row for the wait. The
 * message's role picks the side and colours, and its unanswered flag adds a mark beneath the
 * bubble. The retry action reaches that mark through QuestionRetryContext instead of props, so
 * MessageBubble needs nothing but its message.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { MessageModel } from '../../models/models';
import { palette } from '../../theme/appTheme';
import { QuestionRetryContext } from './questionRetry';

/** One message: the seeker's on the right in indigo, every other role on the left in gold. */
export function MessageBubble({ message }: { message: MessageModel }) {
  const mine = message.isUser;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
        <Text variant="bodyMedium" style={styles.content} selectable>
          {message.content}
        </Text>
      </View>
      {message.unanswered ? <NotAnswered question={message} /> : null}
    </View>
  );
}

/** Under a question that got no reply: the mark, and "Retry", which asks it again (not once view-only). */
function NotAnswered({ question }: { question: MessageModel }) {
  // The two flags differ: without offered the button is not drawn at all and the mark stands
  // alone, while without enabled it stays in place but cannot be pressed. Retry is handed the same
  // message object the bubble was given, which matters where questions are looked up by identity,
  // as in LostQuestions.
  const { retry, enabled, offered } = useContext(QuestionRetryContext);
  return (
    <View style={styles.notAnswered}>
      <Text variant="bodySmall" style={styles.notAnsweredText}>
        Not answered
      </Text>
      {offered ? (
        <Button
          mode="text"
          textColor={palette.accentGold}
          accessibilityLabel="Retry"
          disabled={!enabled}
          aria-disabled={!enabled}
          contentStyle={styles.touch48}
          onPress={() => retry(question)}
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
}

/** The last row while a question waits for its reply. */
export function TypingRow() {
  return (
    <View style={styles.typing}>
      <ActivityIndicator size={14} color={palette.accentGold} />
      <Text variant="bodySmall" style={styles.typingText}>
        Astrologer is typing…
      </Text>
    </View>
  );
}

/**
 * The row wraps and notAnswered takes its full width, so the mark falls on a line of its own under
 * the bubble; without flexWrap the two would share one line. A bubble takes at most 82% of the
 * row, which leaves a gap on the far side. The 48-point minimum keeps the text button large enough
 * to touch.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 4 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '82%', borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { backgroundColor: palette.userBubbleFill, borderColor: palette.userBubbleBorder },
  theirs: { backgroundColor: palette.astrologerBubbleFill, borderColor: palette.goldBorder },
  content: { color: palette.lightText },
  notAnswered: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
  },
  notAnsweredText: { color: palette.errorRed },
  touch48: { minWidth: 48, minHeight: 48 },
  typing: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  typingText: { color: palette.mutedGrey, fontStyle: 'italic' },
});
