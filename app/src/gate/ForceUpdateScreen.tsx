/*
 * Draws the full-screen notice shown for a forced update: a heading, the required version, the
 * release notes if there are some, and a download button with install instructions. It keeps no
 * state of its own; everything shown comes from `info`, and a tap hands the download link to the
 * caller. There is no control for closing or postponing it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppUpdateInfo } from '../models/models';
import { AppTheme, palette } from '../theme/appTheme';

export interface ForceUpdateScreenProps {
  /**
   * An empty `releaseNotes` leaves out the whole notes card, with no default text in its place.
   */
  info: AppUpdateInfo;
  /** Opens the download link; called on every tap. */
  onDownload: (url: string) => void;
}

/** The blocking screen of a forced update: it offers only the download. */
export function ForceUpdateScreen({ info, onDownload }: ForceUpdateScreenProps) {
  // The content container and the spacer both grow, so short content fills the screen with the
  // button pushed to the bottom, while long notes make the page scroll. The bold label style comes
  // after the theme's, since the later entry wins.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.planet}>🪐</Text>
        <Text variant="headlineSmall" style={styles.heading} role="heading">
          Update required
        </Text>
        <Text style={styles.muted}>
          {`Version ${info.latestVersion} install karna zaroori hai. Purani app ab support nahi hoti.`}
        </Text>
        {info.releaseNotes !== '' ? (
          <Card mode="outlined" style={styles.card} testID="release-notes">
            <Card.Content>
              <Text style={styles.notes}>{info.releaseNotes}</Text>
            </Card.Content>
          </Card>
        ) : null}
        <View style={styles.spacer} />
        <Button
          {...AppTheme.components.filledButton}
          labelStyle={[AppTheme.components.filledButton.labelStyle, styles.buttonLabel]}
          accessibilityLabel="Download orvani.apk"
          onPress={() => onDownload(info.downloadUrl)}
        >
          Download orvani.apk
        </Button>
        <Text style={[styles.muted, styles.small]}>
          Download ke baad file open karke Install dabayein. Install complete hone ke baad app dubara kholen.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The spacer's minimum height keeps a 24-point gap above the button once the content is too long
 * to leave free room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  column: { flexGrow: 1, padding: 24, alignItems: 'stretch' },
  planet: { fontSize: 56, lineHeight: 72, textAlign: 'center' },
  heading: { color: palette.accentGold, textAlign: 'center', marginTop: 12 },
  muted: { color: palette.mutedGrey, textAlign: 'center', marginTop: 12 },
  card: {
    marginTop: 20,
    backgroundColor: AppTheme.components.card.backgroundColor,
    borderRadius: 14,
    borderColor: AppTheme.components.card.borderColor,
  },
  notes: { color: palette.white, fontSize: 14, lineHeight: 14 * 1.4 },
  spacer: { flexGrow: 1, minHeight: 24 },
  buttonLabel: { fontWeight: 'bold' },
  small: { fontSize: 12 },
});
