// Fakes shared by the login and registration tests.
import type { AppNavigator, ChatArgs } from '../../navigation';
import type { DialogRequest, Messenger, SnackTone } from '../../ui/messenger';

/**
 * A promise bundled with the two functions that settle it, so a test can decide from outside when
 * and how it ends.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both variables are set before the
  // return. The compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  // Each await gives queued continuations one turn, so a chain needing more than five turns is not
  // finished here. Timers are not advanced.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export class FakeMessenger implements Messenger {
  /**
   * In call order; the tone is undefined when the caller passed none.
   */
  readonly snacks: { text: string; tone: SnackTone | undefined }[] = [];

  showSnack(text: string, tone?: SnackTone): void {
    this.snacks.push({ text, tone });
  }

  showDialog<T>(_request: DialogRequest<T>): Promise<T | undefined> {
    // Rejects instead of throwing, so the error surfaces where the caller awaits the dialog.
    return Promise.reject(new Error('no dialog is expected here'));
  }
}

export class FakeNavigator implements Pick<AppNavigator, 'replaceWithHome' | 'resetToLogin' | 'openChat'> {
  homeCalls = 0;

  replaceWithHome(): void {
    this.homeCalls++;
  }

  resetToLogin(): void {
    throw new Error('not expected from the login screen');
  }

  openChat(_args: ChatArgs): void {
    throw new Error('not expected from the login screen');
  }
}

/** The three sign-in requests; each call waits until the test settles it. */
export class FakeAuth {
  readonly logins: { identifier: string; password: string; reply: Deferred<void> }[] = [];
  readonly registrations: { name: string; mobile: string; password: string; reply: Deferred<void> }[] = [];
  /**
   * One entry per call, each with its own reply, so a test can answer an older check after a newer
   * one.
   */
  readonly checks: { mobile: string; reply: Deferred<boolean> }[] = [];

  login(identifier: string, password: string): Promise<void> {
    const reply = deferred<void>();
    this.logins.push({ identifier, password, reply });
    return reply.promise;
  }

  register(name: string, mobile: string, password: string): Promise<void> {
    const reply = deferred<void>();
    this.registrations.push({ name, mobile, password, reply });
    return reply.promise;
  }

  checkMobileAvailable(mobile: string): Promise<boolean> {
    const reply = deferred<boolean>();
    this.checks.push({ mobile, reply });
    return reply.promise;
  }
}
