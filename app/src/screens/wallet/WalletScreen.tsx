import { View } from 'react-native';

/** The wallet tab; its content comes with the wallet feature. */
export function WalletScreen() {
  return <View style={{ flex: 1 }} />;
}
