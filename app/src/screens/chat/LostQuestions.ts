import { ApiException } from '../../services/apiClient';
import type { MessageModel } from '../../models/models';

/**
 * The questions of this page that got no reply, marked so with "Retry". One lost to the network
 * or a time-out may have reached the server all the same: a later list that holds it past the
 * newest message known when it was sent shows it answered, and it is then done.
 */
export class LostQuestions {
  /** Each question with the id of the newest server message before it was sent. */
  private readonly unanswered = new Map<MessageModel, number>();
  /** A question was lost to the network or a time-out: the server may have answered it anyway. */
  private lost = false;
  /** The check of the list after a lost question, while it runs. */
  private checking: Promise<void> | undefined;

  /** A question may have reached the server without its answer reaching here. */
  get mayBeAnswered(): boolean {
    return this.lost;
  }

  get count(): number {
    return this.unanswered.size;
  }

  has(question: MessageModel): boolean {
    return this.unanswered.has(question);
  }

  /**
   * A question got no reply (`error`): answers it marked unanswered, or undefined for one refused
   * because the consultation closed, which can never be asked here again.
   */
  mark(question: MessageModel, afterId: number, error: unknown): MessageModel | undefined {
    if (error instanceof ApiException && error.statusCode === 403) return undefined;
    if (!(error instanceof ApiException) || error.statusCode === undefined) this.lost = true;
    const marked = question.asUnanswered();
    this.unanswered.set(marked, afterId);
    return marked;
  }

  /**
   * The server's list has been read: answers the questions still unanswered that it does not
   * hold. One it holds (a question whose answer was lost on its way back) is done, and `answered`
   * hears of it.
   */
  keptBeside(list: readonly MessageModel[], answered: (question: MessageModel) => void): MessageModel[] {
    this.lost = false;
    const kept: MessageModel[] = [];
    for (const [question, afterId] of this.unanswered) {
      const arrived = list.some(
        (message) =>
          message.isUser &&
          message.id !== undefined &&
          message.id > afterId &&
          message.content === question.content,
      );
      if (!arrived) {
        kept.push(question);
        continue;
      }
      this.unanswered.delete(question);
      answered(question);
    }
    return kept;
  }

  /** "Retry": the question is taken off to be asked again; false when it is no longer unanswered. */
  take(question: MessageModel): boolean {
    return this.unanswered.delete(question);
  }

  /** Runs `check` (a reading of the list) unless one runs already, which is then waited for. */
  recheck(check: () => Promise<void>): Promise<void> {
    this.checking ??= check().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }
}
