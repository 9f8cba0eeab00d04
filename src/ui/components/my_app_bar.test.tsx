/*
 * Renders the bar alone and checks what reaches the eye and a screen reader: the title as a
 * header, the colours and the name of the back arrow.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { packagedTranslations } from '../../../test/packaged_translations';
import { SizeConfig } from '../shared/size_config';
import { MyAppBar } from './my_app_bar';

beforeAll(() => SizeConfig.init({ width: 414, height: 896 }));

describe('MyAppBar', () => {
  it('shows its title on the primary colour and asks for light status-bar icons above it', () => {
    render(<MyAppBar title="Questionnaire" />);
    expect(screen.getByRole('header', { name: 'Questionnaire' })).toBeTruthy();
    expect(screen.getByTestId('my-app-bar')).toHaveStyle({ backgroundColor: '#00305B' });
    // Dark icons would vanish on the dark-blue status area.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });

  it.each([
    ['de', 'Zurück'],
    ['en', 'Back'],
  ])('names its back arrow the same on every screen and pop-up (%s: %s)', async (language, name) => {
    // The labels have to be loaded first, because the bar looks up the arrow's name while
    // rendering.
    await packagedTranslations(language);
    const onBack = jest.fn();
    // The arrow is drawn only when onBack is given.
    render(<MyAppBar title="Information" onBack={onBack} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
