/**
 * Lets a long unbroken run of characters (an id, an address, a server's dump) break inside the
 * text's width, which a browser does not do on its own; each platform's style is in its adapter.
 */
export { wrapAnywhere } from '../platform/textWrap';
