import { NOTHING_HELD, type HeldStart, type StartPage } from './types';

/** The attribute public/start.js sets on <html>: "login" or "session", as it chose the first view. */
const START_ATTRIBUTE = 'data-start';
/** Set once the app has taken over: public/start.js holds nothing after it. */
const READY_ATTRIBUTE = 'data-app-ready';
/** What public/start.js holds meanwhile, on the window. */
interface StartScriptWindow {
  orvaniStartPage?: { login?: unknown; typed?: unknown };
}

const page = () => (typeof document === 'undefined' ? undefined : document.documentElement);

/** The held text, strings only: the page's own script wrote it, but it is read as any outside value. */
function typedText(typed: unknown): Record<string, string> {
  if (typeof typed !== 'object' || typed === null) return {};
  return Object.fromEntries(
    Object.entries(typed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

export const startPage: StartPage = {
  showsDrawnLogin() {
    const html = page();
    return (
      html?.getAttribute(START_ATTRIBUTE) === 'login' && !!document.getElementById('root')?.firstElementChild
    );
  },
  takeOver(): HeldStart {
    const html = page();
    if (!html || html.hasAttribute(READY_ATTRIBUTE)) return NOTHING_HELD;
    html.setAttribute(READY_ATTRIBUTE, '');
    const win = window as StartScriptWindow;
    const held = win.orvaniStartPage;
    delete win.orvaniStartPage;
    document.dispatchEvent(new Event('orvani-ready'));
    return held ? { loginTapped: held.login === true, typed: typedText(held.typed) } : NOTHING_HELD;
  },
};
