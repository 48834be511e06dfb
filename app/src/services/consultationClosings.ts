import { Observable } from '../core/Observable';

/** What a tab needs to hear of consultation pages closing. */
export interface ClosedConsultations {
  /** Calls `listener` after each consultation page has closed; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/**
 * Told once a consultation page has closed and the server has heard that it was left: money may
 * have moved (a session stopped or ended) and a new consultation may exist, so the tabs under the
 * page reload what they show.
 */
export class ConsultationClosings extends Observable implements ClosedConsultations {
  private static shared: ConsultationClosings | undefined;

  static get instance(): ConsultationClosings {
    ConsultationClosings.shared ??= new ConsultationClosings();
    return ConsultationClosings.shared;
  }

  /** A consultation page has closed. */
  tell(): void {
    this.notify();
  }
}
