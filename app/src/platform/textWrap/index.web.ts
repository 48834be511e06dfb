import type { WrapAnywhere } from './types';

/** A browser would widen the text's box past the screen for a run too long for its line. */
export const wrapAnywhere: WrapAnywhere = { wordBreak: 'break-word' } as WrapAnywhere;
