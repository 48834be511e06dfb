/**
 * The page as the login is rendered into it at build time: a browser's first visit, at "/", with
 * nothing stored. Only what the app's first render reads is here; everything else waits for the
 * browser (effects never run in this render).
 */
const nothingStored: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

Object.assign(globalThis, {
  localStorage: nothingStored,
  window: {
    // The page's server: any origin the app accepts will do, for the render shows no address.
    location: { pathname: '/', search: '', hash: '', origin: 'https://orvani.invalid' },
    history: { state: null, pushState: () => undefined, replaceState: () => undefined },
    localStorage: nothingStored,
  },
});
