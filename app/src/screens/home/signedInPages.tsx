// The pages a seeker reaches only once signed in: on the web they travel in one chunk of their own.
import type { ComponentProps } from 'react';

export { HomeShell } from './HomeShell';
export { WalletScreen } from '../wallet/WalletScreen';

/**
 * The consultation's code (its message list above all), run when the first consultation opens
 * rather than with the shell: a signed-in start draws the shell without it.
 */
function chatScreen(): typeof import('../chat/ChatScreen') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require run on first use
  return require('../chat/ChatScreen') as typeof import('../chat/ChatScreen');
}

export function ChatScreen(props: ComponentProps<typeof import('../chat/ChatScreen').ChatScreen>) {
  const { ChatScreen: Page } = chatScreen();
  return <Page {...props} />;
}
