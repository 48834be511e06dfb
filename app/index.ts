import { registerRootComponent } from 'expo';

import { OrvaniApp } from './src/main';
import { startPage } from './src/platform/startPage';

declare global {
  // Expo's runner hydrates the page's markup, rather than drawing anew, when this is set.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// The page may already show the login, written into it at build time: the app takes it over.
if (startPage.showsDrawnLogin()) globalThis.__EXPO_ROUTER_HYDRATE__ = true;

registerRootComponent(OrvaniApp);
