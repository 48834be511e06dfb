import { Platform, type TextStyle } from 'react-native';

/**
 * Lets a long unbroken run of characters (an id, an address, a server's dump) break inside the
 * text's width on the web, where it would otherwise widen its box past the screen. Android
 * breaks such runs already.
 */
export const wrapAnywhere: TextStyle = Platform.select<TextStyle>({
  web: { wordBreak: 'break-word' } as TextStyle,
  default: {},
});
