import { StyleSheet, Text, View } from 'react-native';

/** The blank reference screen: one text on a dark background. */
export function BaselineApp() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Baseline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#070814' },
  text: { color: '#ffffff', fontSize: 20 },
});
