/*
 * Drives the add sheet, and the library's date picker on its own, through presses, swipes and
 * typed text, to pin down which months can be reached and which days are accepted. Tests of the
 * sheet take today from a fake clock, which becomes the picker's end date; tests of the bare
 * picker pass the range in directly. The render helpers lay the views out before a test looks for
 * months or pages. Fake timers are in place before anything renders, so the helpers can run the
 * sheet's opening timers by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { FakeApi } from '../../testing/FakeApi';
import { FakeClock } from '../../testing/FakeClock';
import { layoutEverything } from '../../testing/layout';
import { AddProfileSheet } from './AddProfileSheet';
import { AddProfileSheetState } from './AddProfileSheetState';
import { createProfiles } from '../../services/profiles';

// Icons draw once their font has loaded, a promise later; letting it settle inside act keeps
// React from warning about an update outside it.
const settleIcons = () => act(async () => {});

/**
 * The arrows are looked up afresh at each call, so an assertion sees the button as last rendered.
 */
const previousArrow = () => screen.getByRole('button', { name: 'Previous' });
const nextArrow = () => screen.getByRole('button', { name: 'Next' });

// This has to come before any render: a timer set with the real functions would not be run by
// `runOnlyPendingTimers`.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The end date is two months past the opening month, so two presses of the next arrow reach the
// bound.
describe('the add sheet’s date picker stops at today’s month', () => {
  // Today is 10 March 1990 on the sheet's clock; the picker opens at January 1990.
  function openDatePicker() {
    // `Date` counts months from 0, so month 2 is March.
    const state = new AddProfileSheetState({
      profiles: createProfiles(new FakeApi()),
      clock: new FakeClock(new Date(1990, 2, 10, 14, 0).getTime()),
      close: () => {},
    });
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <AddProfileSheet state={state} visible />
      </PaperProvider>,
    );
    // Runs the timers waiting at this moment but not those they set in turn, so a repeating
    // animation cannot keep the test going.
    act(() => jest.runOnlyPendingTimers());
    // The button carries this name while no date is chosen; afterwards its label is the formatted
    // date.
    fireEvent.press(screen.getByRole('button', { name: 'Select Date of Birth' }));
    layoutEverything();
    // Checks the starting point, since the number of presses in the tests counts from January.
    expect(screen.getByText('January 1990')).toBeTruthy();
  }

  it('keeps the next arrow on offer up to the month before, and disables it in today’s month', async () => {
    openDatePicker();
    expect(nextArrow()).toBeEnabled();
    fireEvent.press(nextArrow());
    expect(screen.getByText('February 1990')).toBeTruthy();
    expect(nextArrow()).toBeEnabled();

    fireEvent.press(nextArrow());
    expect(screen.getByText('March 1990')).toBeTruthy();
    // The range ends on 10 March, so April has no valid day, while the way back is open as far as
    // January 1920.
    expect(nextArrow()).toBeDisabled();
    expect(previousArrow()).toBeEnabled();

    // A press on the disabled arrow goes nowhere: April stays the month after the one shown.
    fireEvent.press(nextArrow());
    // May is looked for because it would be the following month had the press moved on to April.
    expect(screen.queryByText('May 1990')).toBeNull();
    expect(nextArrow()).toBeDisabled();

    // Back in February the arrow must work again: its disabled state follows the month shown and
    // does not stick.
    fireEvent.press(previousArrow());
    expect(nextArrow()).toBeEnabled();
    await settleIcons();
  });

  it('ends the swiped pages at today’s month', async () => {
    openDatePicker();
    // The pager has no text or role to query by, so it is picked out by being both horizontal and
    // paged.
    const pages = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((scroller) => scroller.props.horizontal && scroller.props.pagingEnabled);
    if (!pages) throw new Error('no swiped pages');
    // One 360-wide page a month, from January 1920 to March 1990 and no further.
    const months = (1990 - 1920) * 12 + 3;
    // The scroller's child is as wide as all its pages together; its style may be nested, so it is
    // flattened before reading.
    const content = StyleSheet.flatten(pages.props.children.props.style);
    // 70 years of 12 months plus 3 make 843 pages, or 303,480 wide. One month more at either end
    // would give 303,840.
    expect(content.width).toBe(360 * months);

    // A swipe that comes to rest on the last page shows March, with no next month on offer.
    fireEvent(pages, 'momentumScrollEnd', {
      nativeEvent: {
        contentOffset: { x: 360 * (months - 1), y: 0 },
        layoutMeasurement: { width: 360, height: 640 },
      },
    });
    // The offset 303,120 divided by 360 is page 842, counted from 0: 840 pages lead up to January
    // 1990, and March is two further.
    expect(screen.getByText('March 1990')).toBeTruthy();
    expect(nextArrow()).toBeDisabled();
    await settleIcons();
  });
});

describe('the date picker’s arrows at the ends of the valid range', () => {
  // Renders the picker without the sheet, so a case can leave out either end of the range, or the
  // whole range, and let the years set the bounds.
  function renderPicker(props: {
    opensAt: Date;
    validRange: { startDate?: Date; endDate?: Date } | undefined;
    startYear: number;
    endYear: number;
  }) {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={props.opensAt}
          validRange={props.validRange}
          startYear={props.startYear}
          endYear={props.endYear}
          onDismiss={() => {}}
          onConfirm={() => {}}
        />
      </PaperProvider>,
    );
    // The modal is visible from its first render, so no press is needed before the layout.
    layoutEverything();
  }

  const may15 = new Date(1995, 4, 15);
  const june1 = new Date(1995, 5, 1);
  // An arrow is on offer when the neighbouring month holds at least one valid day. From May 1995,
  // April ends before 15 May and is closed, but June is open for its first day alone. Opening at
  // 31 May also checks that months are compared, not days: a month added to that date would
  // overshoot 1 June.
  it.each([
    {
      at: 'the first valid month, which starts mid-month',
      opensAt: new Date(1995, 4, 20),
      validRange: { startDate: may15, endDate: june1 },
      years: [1990, 2000],
      previousDisabled: true,
      nextDisabled: false,
    },
    {
      at: 'the last valid month, whose only valid day is the first',
      opensAt: new Date(1995, 5, 1),
      validRange: { startDate: may15, endDate: june1 },
      years: [1990, 2000],
      previousDisabled: false,
      nextDisabled: true,
    },
    {
      at: 'the month before the end date',
      opensAt: new Date(1995, 4, 31),
      validRange: { endDate: june1 },
      years: [1990, 2000],
      previousDisabled: false,
      nextDisabled: false,
    },
    {
      at: 'the last month of the last year, without a valid range',
      opensAt: new Date(1995, 11, 31),
      validRange: undefined,
      years: [1995, 1995],
      previousDisabled: false,
      nextDisabled: true,
    },
    {
      at: 'the first month of the first year, without a valid range',
      opensAt: new Date(1995, 0, 1),
      validRange: undefined,
      years: [1995, 1995],
      previousDisabled: true,
      nextDisabled: false,
    },
  ])(
    'at $at',
    async ({ opensAt, validRange, years: [startYear = 0, endYear = 0], previousDisabled, nextDisabled }) => {
      // Each row gives both years, so the zero defaults in the parameters never take effect.
      renderPicker({ opensAt, validRange, startYear, endYear });
      // The locale is fixed so that the text reads like the picker's English title, such as "May
      // 1995", whatever the machine's own locale.
      const opened = opensAt.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
      expect(screen.getByText(opened)).toBeTruthy();
      if (previousDisabled) expect(previousArrow()).toBeDisabled();
      else expect(previousArrow()).toBeEnabled();
      if (nextDisabled) expect(nextArrow()).toBeDisabled();
      else expect(nextArrow()).toBeEnabled();
    },
  );

  it('swipes only between the first and the last valid month', async () => {
    renderPicker({
      opensAt: june1,
      validRange: { startDate: may15, endDate: june1 },
      startYear: 1990,
      endYear: 2000,
    });
    const pages = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((scroller) => scroller.props.horizontal && scroller.props.pagingEnabled);
    if (!pages) throw new Error('no swiped pages');
    // Two pages, May and June 1995; the first lies at the start of the scroller.
    expect(StyleSheet.flatten(pages.props.children.props.style).width).toBe(2 * 360);
    // The calendar opened on June, the second page; coming to rest at offset 0 moves it to May.
    fireEvent(pages, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, layoutMeasurement: { width: 360, height: 640 } },
    });
    expect(screen.getByText('May 1995')).toBeTruthy();
    expect(previousArrow()).toBeDisabled();
    expect(nextArrow()).toBeEnabled();
    await settleIcons();
  });

  it('lands on the last valid month when the year list picks a year from a later month', async () => {
    // Today is 10 March 1990; the calendar shows December 1989.
    renderPicker({
      opensAt: new Date(1989, 11, 5),
      validRange: { endDate: new Date(1990, 2, 10) },
      startYear: 1985,
      endYear: 1990,
    });
    // Pressing the month title brings up the list of years.
    fireEvent.press(screen.getByText('December 1989'));
    fireEvent.press(screen.getByText('1990'));
    // December 1990 lies after the end date: the calendar goes as far as March instead.
    expect(screen.queryByText('December 1990')).toBeNull();
    // March holds the last valid day, 10 March, so the calendar stops there with no next month on
    // offer.
    expect(screen.getByText('March 1990')).toBeTruthy();
    expect(nextArrow()).toBeDisabled();
    await settleIcons();
  });
});

describe('a birth date typed in the date picker', () => {
  // Today is 19 December 2026 on the sheet's clock: the allowed dates run from 1 January 1920 to it.
  function openTyping() {
    const state = new AddProfileSheetState({
      profiles: createProfiles(new FakeApi()),
      clock: new FakeClock(new Date(2026, 11, 19, 12, 0).getTime()),
      close: () => {},
    });
    state.start();
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <AddProfileSheet state={state} visible />
      </PaperProvider>,
    );
    act(() => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByRole('button', { name: 'Select Date of Birth' }));
    layoutEverything();
    fireEvent.press(screen.getByRole('button', { name: 'Type in date' }));
    // Lets timers set by the switch to typing run before the field is looked up.
    act(() => jest.runOnlyPendingTimers());
    // The typed date field starts with the date the picker holds.
    const field = screen.getByDisplayValue('01/01/1990');
    // Each call replaces the whole text of the field, so a second call corrects the first rather
    // than adding to it.
    const type = (text: string) => fireEvent.changeText(field, text);
    const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    return { state, field, type, save };
  }

  // The two ends are the earliest birth date and the day on the sheet's clock, in the order month,
  // day, year.
  const RANGE = 'Must be between 01/01/1920 - 12/19/2026';
  const FORMAT = 'Date format must be MM/DD/YYYY';
  // This wording is registered when the sheet's module is imported; the library's own text would
  // not match.
  const NO_SUCH_DATE = 'This date does not exist';

  // `Date` would roll 02/30/1990 over to 2 March, so impossible days need an error of their own.
  // 12/31/1919 and 12/20/2026 each lie one day outside the range.
  it.each<[string, string]>([
    ['02/30/1990', NO_SUCH_DATE],
    ['02/29/1990', NO_SUCH_DATE],
    ['13/01/1990', NO_SUCH_DATE],
    ['00/10/1990', NO_SUCH_DATE],
    ['04/31/1990', NO_SUCH_DATE],
    // A year below 100 is not read as 19xx.
    ['01/01/0050', NO_SUCH_DATE],
    ['12/31/1919', RANGE],
    ['12/20/2026', RANGE],
    ['01/01/2030', RANGE],
  ])('%j keeps its error "%s", is never replaced, and Save refuses it', async (typed, message) => {
    const { state, field, type, save } = openTyping();
    type(typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(field.props.value).toBe(typed);
    // Save must neither close the picker nor store a date, and the error and the typed text must
    // both outlast the press.
    save();
    expect(state.dobPickerOpen).toBe(true);
    expect(state.dob).toBeUndefined();
    expect(screen.getByText(message)).toBeTruthy();
    expect(field.props.value).toBe(typed);
    await settleIcons();
  });

  it.each(['02/3', '1', ''])('an incomplete %j is refused by Save with the format', async (typed) => {
    const { state, type, save } = openTyping();
    type(typed);
    // A half-typed date is not reported while typing goes on; the format error waits for Save.
    expect(screen.queryByText(FORMAT)).toBeNull();
    save();
    expect(state.dobPickerOpen).toBe(true);
    expect(state.dob).toBeUndefined();
    expect(screen.getByText(FORMAT)).toBeTruthy();
    await settleIcons();
  });

  // Both ends of the range are themselves allowed, and 1992 is a leap year, so its 29 February
  // exists.
  it.each<[string, Date]>([
    ['02/28/1990', new Date(1990, 1, 28)],
    ['02/29/1992', new Date(1992, 1, 29)],
    ['01/01/1920', new Date(1920, 0, 1)],
    ['12/19/2026', new Date(2026, 11, 19)],
  ])('%j is the date saved', async (typed, date) => {
    const { state, type, save } = openTyping();
    type(typed);
    save();
    expect(state.dobPickerOpen).toBe(false);
    // `toEqual` compares dates to the millisecond, so the typed day must come out as local
    // midnight.
    expect(state.dob).toEqual(date);
    await settleIcons();
  });

  it('a date corrected after an error is saved as corrected', async () => {
    const { state, type, save } = openTyping();
    type('02/30/1990');
    save();
    type('02/27/1990');
    // The error goes as soon as the text is valid, before Save is pressed again.
    expect(screen.queryByText(NO_SUCH_DATE)).toBeNull();
    save();
    expect(state.dob).toEqual(new Date(1990, 1, 27));
    await settleIcons();
  });
});
