// The palette is fixed here; the frame helper completes AppTheme.dark (Paper MD3 theme) and the navigation theme.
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
} as const;
