import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/appTheme';

/**
 * The heading row at the top of a tab's page: the gold title (a heading to assistive technology),
 * an optional muted line below it, and the row's controls (refresh, add) at its right end. The row
 * is at least a touch target high, so it keeps its height whether or not a control shows.
 */
export function ScreenHeading({
  title,
  subtitle,
  style,
  children,
}: {
  title: string;
  subtitle?: string;
  /** The page's own spacing around the row. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.texts}>
        <Text variant="titleLarge" style={styles.title} role="heading">
          {title}
        </Text>
        {subtitle === undefined ? null : (
          <Text variant="bodyMedium" style={styles.subtitle}>
            {subtitle}
          </Text>
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.accentGold },
  subtitle: { color: palette.mutedGrey },
});
