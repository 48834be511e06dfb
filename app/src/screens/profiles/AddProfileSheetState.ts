import { ApiException } from '../../services/apiClient';
import type { Profiles } from '../../services/profiles';
import type { Clock } from '../../core/clock';
import { ScreenState } from '../../core/ScreenState';
import { SnackBarController } from '../../ui/SnackBarController';
import { signInAgainAction } from '../../providers/signInAgain';

export interface TimeOfBirth {
  /** 0 to 23. */
  hours: number;
  /** 0 to 59. */
  minutes: number;
}

export interface AddProfileSheetDeps {
  /** Where the profile is saved. */
  profiles: Pick<Profiles, 'add'>;
  /** The date picker offers no day after now; the sheet's snack bars time out by it. */
  clock: Pick<Clock, 'now' | 'after'>;
  /** Ends the sheet: true after a save, undefined when it was dismissed. */
  close: (result: true | undefined) => void;
  /** Offered where the server refused the token: signs out on this device and shows the login. */
  signInAgain?: () => void;
}

/** Where the date picker opens, every time. */
export function initialBirthDate(): Date {
  return new Date(1990, 0, 1);
}
/** The earliest date of birth offered. */
export function earliestBirthDate(): Date {
  return new Date(1920, 0, 1);
}
/** Where the time picker opens, every time. */
export const INITIAL_BIRTH_TIME: Readonly<TimeOfBirth> = { hours: 12, minutes: 0 };

export class AddProfileSheetState extends ScreenState {
  name = '';
  place = '';
  dob: Date | undefined;
  time: TimeOfBirth | undefined;
  saving = false;

  dobPickerOpen = false;
  timePickerOpen = false;
  /** Counts the openings of the date picker, so each one is built afresh at its starting date. */
  dobPickerOpening = 0;
  /** Counts the openings of the time picker, so each one starts at 12:00. */
  timePickerOpening = 0;
  /** The latest selectable date, taken when the date picker opens. */
  latestBirthDate: Date;

  /**
   * The sheet's own snack bar: the app's lies under the sheet and its backdrop, so the sheet
   * shows its messages just above its top edge.
   */
  readonly snacks: SnackBarController;

  private finishDobPick: (() => void) | undefined;
  private finishTimePick: (() => void) | undefined;
  private ended = false;

  constructor(private readonly deps: AddProfileSheetDeps) {
    super();
    this.snacks = new SnackBarController(deps.clock);
    this.latestBirthDate = this.today();
  }

  private today(): Date {
    return new Date(this.deps.clock.now());
  }

  setName(text: string) {
    this.update(() => {
      this.name = text;
    });
  }

  setPlace(text: string) {
    this.update(() => {
      this.place = text;
    });
  }

  /** Opens the date picker; resolves when it closes. */
  pickDob(): Promise<void> {
    if (!this.isShown || this.dobPickerOpen) return Promise.resolve();
    return new Promise((resolve) => {
      this.finishDobPick = resolve;
      this.update(() => {
        this.dobPickerOpen = true;
        this.dobPickerOpening++;
        this.latestBirthDate = this.today();
      });
    });
  }

  /** The date picker closed: with the date confirmed, or with none when cancelled. */
  dobPicked(date: Date | undefined) {
    this.update(() => {
      this.dobPickerOpen = false;
      if (date) this.dob = date;
    });
    this.finishDobPick?.();
    this.finishDobPick = undefined;
  }

  /** Opens the time picker; resolves when it closes. */
  pickTime(): Promise<void> {
    if (!this.isShown || this.timePickerOpen) return Promise.resolve();
    return new Promise((resolve) => {
      this.finishTimePick = resolve;
      this.update(() => {
        this.timePickerOpen = true;
        this.timePickerOpening++;
      });
    });
  }

  /** The time picker closed: with the time confirmed, or with none when cancelled. */
  timePicked(time: TimeOfBirth | undefined) {
    this.update(() => {
      this.timePickerOpen = false;
      if (time) this.time = { hours: time.hours, minutes: time.minutes };
    });
    this.finishTimePick?.();
    this.finishTimePick = undefined;
  }

  async save(): Promise<void> {
    if (this.saving || !this.isShown) return;
    const name = this.name.trim();
    const place = this.place.trim();
    const { dob, time } = this;
    if (!name || !place || !dob || !time) {
      this.snacks.show('Please fill all fields');
      return;
    }
    this.update(() => {
      this.saving = true;
    });
    try {
      await this.deps.profiles.add({ name, dateOfBirth: dob, timeOfBirth: time, placeOfBirth: place });
      if (this.isShown) {
        this.end(true);
        return;
      }
    } catch (error) {
      // The sheet stays open with everything entered; other failures are not reported.
      if (error instanceof ApiException && this.isShown) {
        this.snacks.show(error.message, 'standard', signInAgainAction(error, this.deps.signInAgain));
      }
    }
    this.update(() => {
      this.saving = false;
    });
  }

  /**
   * The sheet was dismissed (tap outside, back) or its tab went away: no result, and a running
   * save can no longer close it.
   */
  dismiss() {
    this.end(undefined);
  }

  override start() {
    // A sheet that has ended stays ended.
    if (!this.ended) super.start();
  }

  override dispose() {
    super.dispose();
    this.finishDobPick?.();
    this.finishTimePick?.();
    this.finishDobPick = undefined;
    this.finishTimePick = undefined;
  }

  private end(result: true | undefined) {
    if (this.ended) return;
    this.ended = true;
    this.dispose();
    this.deps.close(result);
  }
}
