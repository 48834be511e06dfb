import { createContext, useContext } from 'react';

import type { Messenger } from '../core/messenger';

export const MessengerContext = createContext<Messenger | null>(null);

/** The app's one messenger (snack bar and dialog hosts). */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('MessengerContext is missing above this view');
  return messenger;
}
