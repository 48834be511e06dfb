/** The phone's vibration motor, for a notice that should be felt as well as seen. */
export interface Vibration {
  /** One short buzz; nothing where there is no motor. */
  short(): void;
}
