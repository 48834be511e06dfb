import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme/appTheme';

/**
 * An otherwise empty page with the large gold spinner in its centre: the app's start, a page still
 * loading its code, and a tab's page while its first load runs.
 */
export function LoadingView() {
  return (
    <View style={styles.loading} testID="root-loading">
      <ActivityIndicator size="large" color={palette.accentGold} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.screenBackground,
  },
});
