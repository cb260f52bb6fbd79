import { screen } from '@testing-library/react-native';
import { Checkbox, IconButton } from 'react-native-paper';

import { renderWithProviders } from '../testing/renderWithProviders';

import TolvinIcons from './TolvinIcons';
import glyphs from './tolvinIconGlyphs.json';

/** The names drawn through the app's icon set, with the character each one shows. */
function drawn(): { name: string; glyph: number | undefined }[] {
  return screen.UNSAFE_getAllByType(TolvinIcons).map((icon) => ({
    name: icon.props.name,
    glyph: icon
      .findByType('Text' as never)
      .children.join('')
      .codePointAt(0),
  }));
}

describe('the app icon set', () => {
  // Paper's checkbox (as on Android and in the browser) imports the whole set itself: jest.config.js and metro.config.js give it this one.
  test.each([
    [
      'an icon prop (through the provider settings)',
      () => <IconButton icon="send" accessibilityLabel="Отправить" />,
      'send',
    ],
    ["Paper's own checkbox (the whole set's import)", () => <Checkbox.Android status="checked" />, 'checkbox-marked'],
  ])('%s draws the glyph of the cut font', (_, icon, name) => {
    renderWithProviders(icon());
    expect(drawn()).toEqual([{ name, glyph: glyphs[name as keyof typeof glyphs] }]);
  });
});
