import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ChatArgs } from '../../navigation';
import { AppTheme, palette } from '../../theme/appTheme';

/** A consultation page, opened above the home shell for a new or an existing consultation. */
export function ChatScreen({ args }: { args: ChatArgs }) {
  const navigation = useNavigation();
  const title = `Reading: ${args.profileName}`;
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction
          color={AppTheme.components.appBar.foreground}
          accessibilityLabel="Back"
          onPress={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
        <Appbar.Content title={title} color={AppTheme.components.appBar.foreground} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  bar: { backgroundColor: AppTheme.components.appBar.backgroundColor },
});
