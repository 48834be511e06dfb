// Placeholder until the tab is built; replaced by its own helper.
import { View } from 'react-native';

export function AccountScreen() {
  return <View style={{ flex: 1 }} />;
}
