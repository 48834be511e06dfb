// The page's own first view for a seeker with no session: the app's signed-out first screen,
// rendered at build time the way the app's first render in the browser draws it, so that the app
// takes it over (hydrates it) without drawing anything again.
import './pageBeforeScripts';

import { StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { OrvaniApp } from '../src/main';

/** react-native-web's style sheet, which holds every rule of what has been rendered so far. */
interface WebStyleSheet {
  getSheet(): { id: string; textContent: string };
}

export interface RenderedLogin {
  /** The markup that goes inside the root element. */
  html: string;
  /** react-native-web's `<style>` element with every rule the markup uses. */
  styleElement: string;
}

/** Renders the login as the first view of a browser with nothing stored, as Expo's web runner draws the app. */
export function renderLogin(): RenderedLogin {
  const html = renderToString(<OrvaniApp />);
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  // The sheet's rules are react-native-web's own, never text from outside.
  return { html, styleElement: `<style id="${sheet.id}">${sheet.textContent}</style>` };
}
