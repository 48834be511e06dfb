/**
 * How state classes reach the one snack bar host and the one dialog host without
 * knowing about views. The hosts in ui/ implement it; tests pass a recording fake.
 */
export type SnackTone = 'standard' | 'error' | 'success';

/** A snack bar's one action: its label, and what a tap on it does (the snack bar then closes). */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface DialogAction<T> {
  label: string;
  value: T;
  /** 'text' (default) or 'filled'. */
  mode?: 'text' | 'filled';
  /** Colours the label in the error colour (a destructive choice such as "Delete"). */
  danger?: boolean;
}

export interface DialogRequest<T> {
  title: string;
  /** Body text; shown scrollable. */
  message: string;
  actions: DialogAction<T>[];
  /**
   * Ties the dialog to its screen (pass the screen state's `signal`): once aborted, a dialog
   * still waiting its turn is dropped and an open one closes; either resolves as dismissed.
   */
  signal?: AbortSignal;
}

export interface Messenger {
  /** Shows a snack bar for 4 seconds, with an action when given; a new one replaces the one on screen. */
  showSnack(text: string, tone?: SnackTone, action?: SnackAction): void;
  /**
   * Opens a modal dialog and resolves with the value of the action chosen, or undefined
   * when it was dismissed (tap outside, back action) or withdrawn through its `signal`.
   */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
}
