/*
 * Taps the rendered options and checks the result in three places: the accessibility state, the
 * option objects and the callback. One test covers the single selection, the other the
 * multi-selection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RadioSelectionModel } from '../../core/componentmodels/radio_selection_model';
import { RadioButtonOption } from '../../core/models/forms/radio_button_option';
import { SizeConfig } from '../shared/size_config';
import { RadioSelection } from './radio_selection';

// The component sizes its gaps through `SizeConfig`, so this is set up before the first render.
beforeAll(() => SizeConfig.init({ width: 360, height: 740 }));

/**
 * Labels are upper case and values lower case, so a mix-up of the two would show in the recorded
 * calls. Each test builds its own options because tapping changes `isSelected` on the objects
 * themselves.
 */
const makeOptions = () => ['A', 'B', 'C'].map((label) => new RadioButtonOption(label, label.toLowerCase()));

/**
 * Reads what assistive technology is told, not the model, so a missing redraw after a tap would be
 * noticed.
 */
function shownSelected(): boolean[] {
  return [0, 1, 2].map((index) => screen.getByTestId(`radio-selection-option-${index}`).props.accessibilityState.checked as boolean);
}

describe('RadioSelection', () => {
  it('keeps one option in a single selection and deselects it on a second tap', () => {
    const options = makeOptions();
    const calls: [string, number, boolean][] = [];
    // `isSelected` is copied at the moment of the call, which proves that the option had already
    // changed when the callback ran.
    render(<RadioSelection selection={new RadioSelectionModel(options, false)} onSelected={(option, index) => calls.push([option.value, index, option.isSelected])} />);
    expect(shownSelected()).toEqual([false, false, false]);

    fireEvent.press(screen.getByText('C'));
    // Choosing A has to release C, which the single selection held until now.
    fireEvent.press(screen.getByText('A'));
    expect(shownSelected()).toEqual([true, false, false]);
    expect(options.map((option) => option.isSelected)).toEqual([true, false, false]);
    expect(screen.getByTestId('radio-selection-option-0')).toHaveStyle({ backgroundColor: '#00305B' });
    expect(screen.getByTestId('radio-selection-option-2')).toHaveStyle({ backgroundColor: '#FFFFFF' });

    fireEvent.press(screen.getByText('A'));
    expect(shownSelected()).toEqual([false, false, false]);
    expect(options[0]?.isSelected).toBe(false);
    // Three taps give three calls; C losing its selection when A was tapped is not reported
    // separately.
    expect(calls).toEqual([
      ['c', 2, true],
      ['a', 0, true],
      ['a', 0, false],
    ]);
  });

  it('holds several options in a multi-selection', () => {
    const options = makeOptions();
    render(<RadioSelection selection={new RadioSelectionModel(options, true)} onSelected={() => undefined} />);
    fireEvent.press(screen.getByText('A'));
    fireEvent.press(screen.getByText('C'));
    expect(shownSelected()).toEqual([true, false, true]);
    // The second tap on A releases A alone and leaves C chosen.
    fireEvent.press(screen.getByText('A'));
    expect(shownSelected()).toEqual([false, false, true]);
    expect(options.map((option) => option.isSelected)).toEqual([false, false, true]);
  });
});
