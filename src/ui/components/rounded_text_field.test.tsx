/*
 * Drives the rendered text field with a real TextEditingController and reads the result from the
 * controller, the callbacks and the screen. Both directions are covered: typed text must reach the
 * controller, and a cleared controller must empty the input again. The second test follows the
 * validator across the first change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SizeConfig } from '../shared/size_config';
import { RoundedTextField } from './rounded_text_field';
import { TextEditingController } from './text_editing_controller';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
beforeAll(() => SizeConfig.init({ width: 414, height: 896 }));

describe('RoundedTextField', () => {
  it('shows the clear icon only while it holds text; clearing empties it and calls onDelete', () => {
    const controller = new TextEditingController();
    const onDelete = jest.fn();
    const onChanged = jest.fn();
    render(<RoundedTextField textEditingController={controller} placeholder="Name" showDeleteIcon onDelete={onDelete} onChanged={onChanged} />);
    expect(screen.queryByTestId('rounded-text-field-clear')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Anna');
    expect(controller.text).toBe('Anna');
    expect(onChanged).toHaveBeenCalledWith('Anna');

    fireEvent.press(screen.getByTestId('rounded-text-field-clear'));
    expect(controller.text).toBe('');
    // Read from the input itself, so this also proves that the field rendered again after the
    // controller was cleared.
    expect(screen.getByPlaceholderText('Name').props.value).toBe('');
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('rounded-text-field-clear')).toBeNull();
  });

  it('shows no clear icon without showDeleteIcon, and the validator error once typed', () => {
    const controller = new TextEditingController('x');
    render(
      <RoundedTextField
        textEditingController={controller}
        autovalidateMode="onUserInteraction"
        validator={(text) => (text.length < 3 ? 'Too short' : null)}
      />,
    );
    expect(screen.queryByTestId('rounded-text-field-clear')).toBeNull();
    // The starting text 'x' is already too short, but this mode waits for a first change before it
    // validates.
    expect(screen.queryByText('Too short')).toBeNull();
    fireEvent.changeText(screen.getByTestId('rounded-text-field'), 'ab');
    expect(screen.getByText('Too short')).toBeTruthy();
    // Three characters are no longer under the limit of 3, so the validator returns null and the
    // error goes away.
    fireEvent.changeText(screen.getByTestId('rounded-text-field'), 'abc');
    expect(screen.queryByText('Too short')).toBeNull();
  });
});
