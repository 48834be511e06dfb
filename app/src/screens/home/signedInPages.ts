// The pages a seeker reaches only once signed in: on the web they travel in one chunk of their own.
export { HomeShell } from './HomeShell';
export { ChatScreen } from '../chat/ChatScreen';
export { WalletScreen } from '../wallet/WalletScreen';
