import { createContext } from 'react';

import type { MessageModel } from '../../models/models';

/** What the "Retry" beside a question that got no reply does, and whether it can now. */
export interface QuestionRetry {
  retry: (question: MessageModel) => void;
  enabled: boolean;
  /** False once the consultation is view-only: nothing can be asked there again. */
  offered: boolean;
}

/** Read only by the rows of unanswered questions, so a change of it reaches no other row. */
export const QuestionRetryContext = createContext<QuestionRetry>({
  retry: () => undefined,
  enabled: false,
  offered: false,
});
