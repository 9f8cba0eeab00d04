/*
 * Checks that a missing `onPressed` makes the button grey and disabled, and that a given one makes
 * it blue and runs once per tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SizeConfig } from '../shared/size_config';
import { RoundedButton } from './rounded_button';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
beforeAll(() => SizeConfig.init({ width: 414, height: 896 }));

describe('RoundedButton', () => {
  it('is grey with a grey border and does not react without onPressed', () => {
    render(<RoundedButton text="Weiter" />);
    // Finding it by role and name also proves that the caption is exposed as the accessible name.
    const button = screen.getByRole('button', { name: 'Weiter' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#737373', borderColor: '#737373', borderRadius: 24 });
  });

  it('is primary blue with a primary border and calls onPressed when tapped', () => {
    const onPressed = jest.fn();
    render(<RoundedButton text="Weiter" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Weiter' });
    expect(button).toHaveStyle({ backgroundColor: '#00305B', borderColor: '#00305B' });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
