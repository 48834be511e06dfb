import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
// From its own file: Paper's import rewriting has no mapping for this name and would bring in the
// package's whole index (see babel.config.js); types/reactNativePaperParts.d.ts declares it.
import configureFonts from 'react-native-paper/lib/module/styles/fonts';

/** The named colours of the app's one look: gold on deep navy. */
export const palette = {
  accentGold: '#D4AF37',
  screenBackground: '#070814',
  surfaceNavy: '#12142A',
  bottomBarNavy: '#0C0E1C',
  schemeBackground: '#121212',
  mutedGrey: '#9CA3AF',
  lightText: '#F3F4F6',
  errorRed: '#F87171',
  successGreen: '#10B981',
  black: '#000000',
  white: '#FFFFFF',
  // Tints and translucent fills, each named by where it is drawn; the contrast test reads the text
  // drawn over them with the colours below them.
  /** Containers of selected things (bottom-bar indicator, chips): gold stays readable on it. */
  goldContainer: '#3A3218',
  /** Borders of chips and outlined buttons, and the fields' outline. */
  outline: 'rgba(255, 255, 255, 0.2)',
  /** The chat's status banner. */
  goldTint: 'rgba(212, 175, 55, 0.10)',
  /** The status banner of a view-only chat. */
  errorTint: 'rgba(248, 113, 113, 0.12)',
  /** The selected drawer entry. */
  goldSelection: 'rgba(212, 175, 55, 0.12)',
  /** The border of the chat's status tiles and of the astrologer's messages. */
  goldBorder: 'rgba(212, 175, 55, 0.25)',
  /** The chat's status tiles. */
  tileFill: 'rgba(0, 0, 0, 0.35)',
  /** The seeker's messages: an indigo fill and border. */
  userBubbleFill: 'rgba(49, 46, 129, 0.45)',
  userBubbleBorder: 'rgba(99, 102, 241, 0.35)',
  /** The astrologer's messages. */
  astrologerBubbleFill: 'rgba(255, 255, 255, 0.05)',
  /** The shade over the page while the drawer is open. */
  drawerScrim: 'rgba(0, 0, 0, 0.54)',
  /** A gold button held down: its black label's colour at 12 %, as Paper's ripple. */
  pressedOnGold: 'rgba(0, 0, 0, 0.12)',
  /** A text button held down: its gold label's colour at 12 %. */
  pressedGold: 'rgba(212, 175, 55, 0.12)',
} as const;

/** The smallest touch target of any control, in points, both ways. */
export const MIN_TOUCH_TARGET = 48;

/**
 * Paper's dark theme with the app's colours, written out whole rather than spread over Paper's own
 * (`MD3DarkTheme`): that module works out three colours with the `color` package as it loads,
 * which the first screen would pay for. A test keeps this equal to Paper's theme with these colours.
 */
const paperDark: MD3Theme = {
  dark: true,
  roundness: 4,
  version: 3,
  isV3: true,
  mode: 'exact',
  fonts: configureFonts(),
  animation: { scale: 1.0 },
  colors: {
    // Paper's own, for the disabled controls.
    surfaceDisabled: 'rgba(230, 225, 229, 0.12)',
    onSurfaceDisabled: 'rgba(230, 225, 229, 0.38)',
    primary: palette.accentGold,
    onPrimary: palette.black,
    primaryContainer: palette.goldContainer,
    onPrimaryContainer: palette.accentGold,
    secondary: palette.accentGold,
    onSecondary: palette.black,
    secondaryContainer: palette.goldContainer,
    onSecondaryContainer: palette.accentGold,
    tertiary: palette.accentGold,
    onTertiary: palette.black,
    tertiaryContainer: palette.goldContainer,
    onTertiaryContainer: palette.accentGold,
    error: palette.errorRed,
    onError: palette.black,
    errorContainer: '#4A1D1D',
    onErrorContainer: palette.errorRed,
    surface: palette.surfaceNavy,
    onSurface: palette.white,
    surfaceVariant: palette.surfaceNavy,
    onSurfaceVariant: palette.mutedGrey,
    background: palette.schemeBackground,
    onBackground: palette.white,
    outline: palette.outline,
    outlineVariant: 'rgba(255, 255, 255, 0.12)',
    inverseSurface: palette.surfaceNavy,
    inverseOnSurface: palette.lightText,
    inversePrimary: palette.accentGold,
    shadow: palette.black,
    scrim: palette.black,
    backdrop: 'rgba(0, 0, 0, 0.6)',
    // Opaque navy steps: dialogs, menus and pickers take these, and Paper's own are purple-grey.
    elevation: {
      level0: 'transparent',
      level1: palette.surfaceNavy,
      level2: '#15172F',
      level3: '#181A33',
      level4: '#1A1C36',
      level5: '#1C1E39',
    },
  },
};

/**
 * The colours of React Navigation's pages, so page backgrounds never flash another shade. They go
 * into its dark theme where the stack is built (appPages.tsx), so this file needs none of its code.
 */
const navigationColors: NavigationTheme['colors'] = {
  primary: palette.accentGold,
  background: palette.screenBackground,
  card: palette.screenBackground,
  text: palette.white,
  border: 'rgba(255, 255, 255, 0.08)',
  notification: palette.errorRed,
};

/**
 * Component settings that Paper cannot carry in its theme object; screens spread these
 * into the component's props so every card, field and button looks the same.
 */
const components = {
  appBar: { backgroundColor: palette.screenBackground, foreground: palette.accentGold },
  card: {
    backgroundColor: 'rgba(18, 20, 42, 0.9)',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    elevation: 0,
  },
  textInput: {
    mode: 'outlined',
    style: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
    outlineStyle: { borderRadius: 10, borderWidth: 1 },
    outlineColor: 'rgba(255, 255, 255, 0.12)',
    activeOutlineColor: palette.accentGold,
    textColor: palette.white,
    placeholderTextColor: palette.mutedGrey,
  },
  filledButton: {
    mode: 'contained',
    buttonColor: palette.accentGold,
    textColor: palette.black,
    style: { borderRadius: 10 },
    // Paper's label carries its own margins; these give the 20 × 14 points of inner space.
    labelStyle: { marginHorizontal: 20, marginVertical: 14 },
  },
  outlinedButton: {
    mode: 'outlined',
    textColor: palette.lightText,
    style: { borderWidth: 1, borderColor: palette.outline },
    labelStyle: { marginHorizontal: 16, marginVertical: 12 },
  },
  /** A text button (a link-like action): drawn as Paper draws it, but 48 points tall to tap. */
  textButton: {
    mode: 'text',
    contentStyle: { minHeight: MIN_TOUCH_TARGET },
  },
  // Text, icons and any action go black on the error red and the success green, as on gold:
  // light text on them reads at about 2.5 : 1.
  snackBar: {
    standard: {
      backgroundColor: palette.surfaceNavy,
      textColor: palette.lightText,
      actionColor: palette.accentGold,
    },
    error: { backgroundColor: palette.errorRed, textColor: palette.black, actionColor: palette.black },
    success: { backgroundColor: palette.successGreen, textColor: palette.black, actionColor: palette.black },
  },
  bottomBar: {
    backgroundColor: palette.bottomBarNavy,
    activeColor: palette.accentGold,
    inactiveColor: palette.mutedGrey,
  },
} as const;

/** The one theme of the app; there is no light variant and no switching. */
export const AppTheme = {
  dark: paperDark,
  navigationColors,
  components,
} as const;
