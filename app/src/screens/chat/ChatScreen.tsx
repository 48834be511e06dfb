// Placeholder until the consultation page is built; replaced by its own helper.
import { View } from 'react-native';

import type { ChatArgs } from '../../navigation';

export function ChatScreen(_props: { args: ChatArgs }) {
  return <View style={{ flex: 1 }} />;
}
