import type { Locator, Page } from '@playwright/test';
import type { Api } from '../support/api';
import { button, datePicker, openAddSheet, openSignedIn, timePicker } from '../support/app';
import { expect, test } from '../support/fixtures';
import { boxOf, expectTarget, expectTargetBox, overlaps, type Box } from '../support/layout';

/**
 * Every match of `control` that lies on screen: the date picker keeps the months either side of the
 * one shown, with buttons of the same names, just out of sight.
 */
async function onScreen(control: Locator): Promise<Box[]> {
  await expect(control.first()).toBeAttached();
  return control.evaluateAll((elements) =>
    elements
      .map((element) => element.getBoundingClientRect())
      .filter(
        (box) =>
          box.width > 0 &&
          box.height > 0 &&
          box.right > 0 &&
          box.left < window.innerWidth &&
          box.bottom > 0 &&
          box.top < window.innerHeight,
      )
      .map(({ x, y, width, height }) => ({ x, y, width, height })),
  );
}

/** Measures the one copy of `control` on screen; answers its box. */
async function expectTargetOnScreen(name: string, control: Locator): Promise<Box | undefined> {
  const shown = await onScreen(control);
  expect(shown, `${name}: one on screen`).toHaveLength(1);
  const [box] = shown;
  if (!box) return undefined;
  expectTargetBox(name, box);
  return box;
}

/** Measures every control of each view in turn; grown targets must not run into one another. */
async function expectViewTargets(picker: Locator, views: PickerView[]): Promise<void> {
  for (const { view, enter, controls } of views) {
    await enter(picker);
    const boxes: [string, Box][] = [];
    for (const [name, find] of controls) {
      const box = await expectTargetOnScreen(`${name} (${view})`, find(picker));
      if (box) boxes.push([name, box]);
    }
    boxes.forEach(([name, box], index) => {
      for (const [other, otherBox] of boxes.slice(index + 1)) {
        expect.soft(overlaps(box, otherBox), `${name} overlaps ${other} (${view})`).toBe(false);
      }
    });
  }
}

/** A view of a picker: how to get there from the one before, and the controls it shows. */
interface PickerView {
  view: string;
  enter: (picker: Locator) => Promise<void>;
  controls: [name: string, find: (picker: Locator) => Locator][];
}

const named = (name: string) => (picker: Locator) => button(picker, name);

/** The date picker as the add sheet opens it, at 1 January 1990, then its year list, then typed entry. */
const DATE_PICKER_VIEWS: PickerView[] = [
  {
    view: 'the calendar',
    enter: async () => {},
    controls: [
      ['Close', named('Close')],
      ['Save', named('Save')],
      ['Type in date', named('Type in date')],
      ['The month and year', named('January 1990')],
      ['The previous-month arrow', named('Previous')],
      ['The next-month arrow', named('Next')],
      ['The chosen day, 1', named('1')],
      ['A day, 17', named('17')],
      ['The last day, 31', named('31')],
    ],
  },
  {
    view: 'the year list',
    enter: (picker) => button(picker, 'January 1990').filter({ visible: true }).first().click(),
    controls: [
      ['The chosen year, 1990', named('1990')],
      ['A year, 1991', named('1991')],
      ['The month and year (closing the list)', named('January 1990')],
    ],
  },
  {
    view: 'typed entry',
    enter: async (picker) => {
      await button(picker, '1990').click();
      await button(picker, 'Type in date').click();
    },
    controls: [
      ['Close', named('Close')],
      ['Save', named('Save')],
      ['Pick date from calendar', named('Pick date from calendar')],
    ],
  },
];

/** The time picker's clock face, then its typed entry. */
const TIME_PICKER_CONTROLS: PickerView['controls'] = [
  ['AM', named('AM')],
  ['PM', named('PM')],
  ['toggle keyboard', named('toggle keyboard')],
  ['Cancel', named('Cancel')],
  ['Ok', named('Ok')],
];
const TIME_PICKER_VIEWS: PickerView[] = [
  { view: 'the clock face', enter: async () => {}, controls: TIME_PICKER_CONTROLS },
  {
    view: 'typed entry',
    enter: (picker) => button(picker, 'toggle keyboard').click(),
    controls: TIME_PICKER_CONTROLS,
  },
];

/** The month heading the date picker shows for today, e.g. "March 2026", and the month's number (0–11). */
async function currentMonth(page: Page): Promise<{ heading: string; month: number; year: number }> {
  return page.evaluate(() => {
    const now = new Date();
    const name = new Intl.DateTimeFormat('en', { month: 'long' }).format(now);
    return { heading: `${name} ${now.getFullYear()}`, month: now.getMonth(), year: now.getFullYear() };
  });
}

/** A new seeker signed in, with one of the add sheet's pickers open; answers the picker. */
async function openPicker(page: Page, api: Api, which: 'date' | 'time'): Promise<Locator> {
  const seeker = await api.registerSeeker();
  await openSignedIn(page, seeker);
  await openAddSheet(page);
  if (which === 'date') {
    await button(page, 'Select Date of Birth').click();
    return datePicker(page);
  }
  await button(page, 'Select Birth Time').click();
  return timePicker(page);
}

test.describe('the add sheet’s pickers', () => {
  test('the date picker’s next arrow stops at the current month', async ({ page, api }) => {
    const picker = await openPicker(page, api, 'date');
    const heading = (name: string) => button(picker, name).filter({ visible: true }).first();
    const previous = button(picker, 'Previous');
    const next = button(picker, 'Next');
    await expectTarget('The previous-month arrow', previous);
    await expectTarget('The next-month arrow', next);

    // From January 1990, the year list leads to January of this year, then the arrow to this month.
    const today = await currentMonth(page);
    await heading('January 1990').click();
    await button(picker, String(today.year)).click();
    await expect(heading(`January ${today.year}`)).toBeVisible();
    for (let step = 0; step < today.month; step++) {
      await expect(next).toBeEnabled();
      await next.click();
    }
    await expect(heading(today.heading)).toBeVisible();
    await expect(next).toBeDisabled();

    // A month earlier the arrow is on offer and Tab reaches it from the previous-month arrow.
    await previous.click();
    await expect(heading(today.heading)).toBeHidden();
    await expect(next).toBeEnabled();
    await previous.focus();
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
    await next.click();
    await expect(heading(today.heading)).toBeVisible();

    // In this month it takes neither a tap nor the focus.
    await expect(next).toBeDisabled();
    await next.click({ force: true });
    await expect(heading(today.heading)).toBeVisible();
    await previous.focus();
    await page.keyboard.press('Tab');
    await expect(next).not.toBeFocused();
  });

  test('every control of the date picker is at least 48 × 48, none running into another', async ({
    page,
    api,
  }) => {
    await expectViewTargets(await openPicker(page, api, 'date'), DATE_PICKER_VIEWS);
  });

  test('every control of the time picker is at least 48 × 48, none running into another', async ({
    page,
    api,
  }) => {
    await expectViewTargets(await openPicker(page, api, 'time'), TIME_PICKER_VIEWS);
  });

  test('the time picker’s AM and PM are at least 48 × 48 and sit level with the hour field', async ({
    page,
    api,
  }) => {
    const picker = await openPicker(page, api, 'time');
    const hours = picker.getByPlaceholder('00').nth(0);
    const minutes = picker.getByPlaceholder('00').nth(1);

    // The clock face first, then the typed entry that the keyboard button switches to.
    for (const mode of ['clock', 'keyboard'] as const) {
      if (mode === 'keyboard') await button(picker, 'toggle keyboard').click();
      const am = await boxOf(button(picker, 'AM'));
      const pm = await boxOf(button(picker, 'PM'));
      expectTargetBox(`AM (${mode})`, am);
      expectTargetBox(`PM (${mode})`, pm);
      // One above the other, not overlapping, to the right of the minutes and centred on the fields.
      expect.soft(pm.y, `PM overlaps AM (${mode})`).toBeGreaterThanOrEqual(am.y + am.height);
      const field = await boxOf(hours);
      const minuteField = await boxOf(minutes);
      expect
        .soft(am.x, `AM overlaps the minutes (${mode})`)
        .toBeGreaterThan(minuteField.x + minuteField.width);
      const switchCentre = (am.y + pm.y + pm.height) / 2;
      const fieldCentre = field.y + field.height / 2;
      expect
        .soft(Math.abs(switchCentre - fieldCentre), `AM/PM centred on the hours (${mode})`)
        .toBeLessThanOrEqual(1);
    }
  });
});
