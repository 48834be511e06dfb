import type { TextStyle } from 'react-native';

/** A text style that lets a long unbroken run of characters break inside the text's width. */
export type WrapAnywhere = TextStyle;
