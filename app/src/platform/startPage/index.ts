import { NOTHING_HELD, type StartPage } from './types';

/** Android: the app draws its first screen itself. */
export const startPage: StartPage = {
  showsDrawnLogin: () => false,
  takeOver: () => NOTHING_HELD,
};
