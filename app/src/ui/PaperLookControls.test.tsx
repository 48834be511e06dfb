/*
 * Renders the plain-view field and button and compares their resolved styles and handlers with the
 * theme's palette. The field cases set its two inputs, the value passed in and focus events, then
 * read the label's transform, its colour and the placeholder colour. The button cases find it by
 * role and name, press it, and read the colour of its outer view or label. Expected colours come
 * from the theme objects, so a palette change does not break the tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, palette } from '../theme/appTheme';
import { PaperLookButton } from './PaperLookButton';
import { PaperLookField } from './PaperLookField';

/**
 * Merges nested style arrays into one object, later entries winning and false ones skipped, so a
 * test reads the value that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * The value stays as given: the mock records typed text without feeding it back, so whether the
 * label floats depends on this argument and focus alone.
 */
function renderField(value: string, onSubmit?: () => void) {
  const onChangeText = jest.fn();
  render(
    <PaperLookField
      label="Mobile Number"
      placeholder="10-digit mobile"
      value={value}
      onChangeText={onChangeText}
      onSubmit={onSubmit}
    />,
  );
  const input = screen.getByLabelText('Mobile Number');
  const label = screen.getByTestId('field-label');
  return { input, label, onChangeText };
}

describe('PaperLookField', () => {
  // Columns: name, value, whether to focus, whether the label floats, label colour. For '98765'
  // without focus, the non-empty value floats the label while the colour stays grey, because gold
  // follows focus alone.
  it.each<[string, string, boolean, boolean, string]>([
    ['empty and resting: the label rests inside, no placeholder', '', false, false, palette.mutedGrey],
    [
      'empty and focused: the label floats in gold, the placeholder shows',
      '',
      true,
      true,
      palette.accentGold,
    ],
    ['filled and left: the label stays floated, grey', '98765', false, true, palette.mutedGrey],
  ])('%s', (_name, value, focus, floated, labelColour) => {
    const { input, label } = renderField(value);
    if (focus) fireEvent(input, 'focus');
    // The resting label style has no transform at all, so its mere presence tells floated from
    // resting. The instance found before the focus event still gives current props after it.
    expect(flat(label.props.style).transform !== undefined).toBe(floated);
    expect(input.props.placeholderTextColor).toBe(floated ? palette.mutedGrey : 'transparent');
    expect(flat(screen.getByText('Mobile Number').props.style).color).toBe(labelColour);
  });

  it('rests again once left empty', () => {
    const { input, label } = renderField('');
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(flat(label.props.style).transform).toBeUndefined();
  });

  it('hands on what is typed, and sends the form on Enter only when asked to', () => {
    const onSubmit = jest.fn();
    const { input, onChangeText } = renderField('', onSubmit);
    fireEvent.changeText(input, '98');
    expect(onChangeText).toHaveBeenCalledWith('98');
    fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(input.props.returnKeyType).toBe('send');
  });

  it('without onSubmit Enter does nothing and the keyboard offers no send key', () => {
    const { input } = renderField('');
    // Both props hang on onSubmit being given; the default submitKey of 'send' must not leak
    // through without it.
    expect(input.props.onSubmitEditing).toBeUndefined();
    expect(input.props.returnKeyType).toBeUndefined();
  });
});

describe('PaperLookButton', () => {
  it.each<['filled' | 'text', string]>([
    ['filled', AppTheme.components.filledButton.buttonColor],
    ['text', 'transparent'],
  ])('a %s button is named by its label and acts on a press', (kind, background) => {
    const onPress = jest.fn();
    render(<PaperLookButton kind={kind} label="Login" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The button's own view, around the pressable part, carries its colour.
    const drawn = screen.toJSON() as { props: { style: unknown } };
    expect(flat(drawn.props.style).backgroundColor).toBe(background);
  });

  it("disabled, it ignores presses and takes Paper's disabled colours", () => {
    const onPress = jest.fn();
    render(<PaperLookButton kind="filled" label="Please wait…" disabled onPress={onPress} />);
    // The disabled button must still be found by role and name; the press is dropped because
    // Pressable receives the disabled flag.
    fireEvent.press(screen.getByRole('button', { name: 'Please wait…' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByText('Please wait…').props.style).color).toBe(
      AppTheme.dark.colors.onSurfaceDisabled,
    );
  });
});
