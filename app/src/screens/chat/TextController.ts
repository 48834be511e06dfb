import { Observable } from '../../core/Observable';

/**
 * The question being typed. It notifies on its own, so a keystroke redraws only the input row
 * and never the screen around it.
 */
export class TextController extends Observable {
  private value = '';
  private released = false;

  get text(): string {
    return this.value;
  }

  readonly setText = (text: string) => {
    if (this.released || text === this.value) return;
    this.value = text;
    this.notify();
  };

  clear(): void {
    this.setText('');
  }

  /** Stops taking text once the screen has gone. */
  release(): void {
    this.released = true;
  }
}
