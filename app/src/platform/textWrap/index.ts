import type { WrapAnywhere } from './types';

/** Android breaks a run too long for its line already. */
export const wrapAnywhere: WrapAnywhere = {};
