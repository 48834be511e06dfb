import type { DialogRequest, Messenger, SnackAction, SnackTone } from '../core/messenger';

export interface RecordedDialog {
  request: DialogRequest<unknown>;
  /** Closes the dialog with the value of an action (undefined: dismissed). */
  close: (value?: unknown) => void;
  /** True once it has been closed or withdrawn. */
  closed: boolean;
}

/**
 * Records snack bars and dialogs. Dialogs stay open until the test closes them (or their
 * signal withdraws them), like the real host; `answerWith` closes each new one at once.
 */
export class FakeMessenger implements Messenger {
  /** Each snack bar shown; `action` only when it offered one. */
  readonly snacks: { text: string; tone: SnackTone | undefined; action?: SnackAction }[] = [];
  readonly dialogs: RecordedDialog[] = [];
  private autoAnswer: ((request: DialogRequest<unknown>) => unknown) | undefined;

  showSnack(text: string, tone?: SnackTone, action?: SnackAction): void {
    this.snacks.push(action ? { text, tone, action } : { text, tone });
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const record: RecordedDialog = {
        request,
        closed: false,
        close: (value) => {
          if (record.closed) return;
          record.closed = true;
          resolve(value as T | undefined);
        },
      };
      this.dialogs.push(record);
      if (request.signal?.aborted) record.close(undefined);
      request.signal?.addEventListener('abort', () => record.close(undefined), { once: true });
      if (this.autoAnswer && !record.closed) record.close(this.autoAnswer(record.request));
    });
  }

  /** From now on every dialog closes at once with what `choose` returns. */
  answerWith(choose: (request: DialogRequest<unknown>) => unknown): void {
    this.autoAnswer = choose;
  }

  /** The dialogs not yet closed, oldest first. */
  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((dialog) => !dialog.closed);
  }

  /** The label of the last snack bar's action, or undefined (none, or no snack bar). */
  get lastSnackAction(): string | undefined {
    return this.snacks[this.snacks.length - 1]?.action?.label;
  }

  /** The last snack bar's text, or undefined. */
  get lastSnack(): string | undefined {
    return this.snacks[this.snacks.length - 1]?.text;
  }
}
