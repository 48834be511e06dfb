/*
 * Puts the two platforms' page objects next to each other, so each expectation pins the browser's
 * answer and Android's in one array.
 */
import { chatPage as android } from './index';
import { chatPage as browser } from './index.web';

describe('the consultation page in a browser and on Android', () => {
  it.each([
    ['Enter', false, true],
    ['Enter', true, false],
    ['a', false, false],
  ])('%s (Shift %s) sends the question in a browser: %s; never on Android', (key, shift, sends) => {
    expect([browser.sendsOnKey(key, shift), android.sendsOnKey(key, shift)]).toEqual([sends, false]);
  });

  it('measures a browser’s text area by its lines; Android reports its own', () => {
    // The box says 80px but the scroll height is a fixed 40, so getting 40 shows the box is not
    // what is returned. The empty object has no numeric scrollHeight and gives undefined.
    const node = { style: { height: '80px', flexGrow: '1', minHeight: '' }, scrollTop: 0, scrollHeight: 40 };
    expect([browser.measureLines(node), browser.measureLines({}), android.measureLines(node)]).toEqual([
      40,
      undefined,
      undefined,
    ]);
    expect([browser.reportsContentSize, android.reportsContentSize]).toEqual([false, true]);
  });

  it('speaks a reply through the live region in a browser and through an announcement on Android', () => {
    expect([browser.liveRegion, android.liveRegion]).toEqual([true, false]);
  });
});
