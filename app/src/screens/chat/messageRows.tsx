import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { MessageModel } from '../../models/models';
import { MessageBubble } from './MessageBubble';

/*
 * The conversation's rows, whichever list draws them. Rows are memoised and `renderItem` never
 * changes, so the redraw of a countdown tick reaches no row.
 */

const Row = memo(MessageBubble);

export const renderItem = ({ item }: { item: MessageModel }) => <Row message={item} />;

export const keyOf = (message: MessageModel, index: number) =>
  message.id !== undefined ? `m${message.id}` : `local${index}`;

export const listStyles = StyleSheet.create({
  list: { flex: 1 },
  // Written out side by side: LegendList's web build reads no shorthand in its content style.
  content: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 8 },
});
