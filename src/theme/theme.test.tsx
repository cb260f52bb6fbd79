/*
 * Renders the themed button, text, text field and card through the app's providers and checks the
 * styles that reach the drawn elements. Expected colours and sizes are written out as literals
 * instead of being read from the theme, so changing a theme value fails here until the literal is
 * changed too. The two helpers flatten style lists and search upwards for a style that sits on an
 * enclosing view.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithProviders } from '../testing/renderWithProviders';

import { TolvinButton } from './TolvinButton';
import { TolvinCard } from './TolvinCard';
import { TolvinText } from './TolvinText';
import { TolvinTextField } from './TolvinTextField';

function styleOf(element: ReactTestInstance): Record<string, unknown> {
  // Flattening merges nested style lists with later entries winning, as on screen. An element
  // without a style gives an empty object, so reading a property yields undefined instead of
  // throwing.
  return StyleSheet.flatten(element.props.style) ?? {};
}

/** The nearest element around `element` whose own style sets `property`. */
function ancestorWith(element: ReactTestInstance, property: string): Record<string, unknown> {
  // The search starts at the parent, so the element's own style never counts.
  for (let node: ReactTestInstance | null = element.parent; node; node = node.parent) {
    const style = styleOf(node);
    if (style[property] !== undefined) return style;
  }
  // Throwing names the missing property, where returning nothing would fail later with a vaguer
  // error.
  throw new Error(`nothing around the element sets ${property}`);
}

describe('TolvinButton', () => {
  test.each([
    ['filled', '#FFFBEF'],
    ['outlined', '#173F2A'],
  ] as const)('%s: at least 48 wide and 50 high, radius 18, label weight 800', (mode, labelColor) => {
    renderWithProviders(
      <TolvinButton mode={mode} testID="button">
        Войти
      </TolvinButton>,
    );
    const box = styleOf(screen.getByTestId('button-container'));
    expect(box).toMatchObject({ minWidth: 48, borderRadius: 18 });
    const label = screen.getByTestId('button-text');
    // The minimum height is passed as `contentStyle`, which lands on a view between the container
    // and the label, so it is found by climbing from the label.
    expect(ancestorWith(label, 'minHeight').minHeight).toBe(50);
    expect(styleOf(label)).toMatchObject({ fontWeight: '800', color: labelColor });
  });

  test('the filled button is brand green; the outlined one has a 1.0 brand-green border', () => {
    renderWithProviders(
      <>
        <TolvinButton testID="filled">Войти</TolvinButton>
        <TolvinButton mode="outlined" testID="outlined">
          Отмена
        </TolvinButton>
      </>,
    );
    expect(styleOf(screen.getByTestId('filled-container')).backgroundColor).toBe('#173F2A');
    // This button is enabled, so the wrapper sets the border colour itself; a disabled one would
    // show Paper's.
    expect(styleOf(screen.getByTestId('outlined-container'))).toMatchObject({ borderWidth: 1, borderColor: '#173F2A' });
  });
});

describe('TolvinText', () => {
  // The rows cover both sides of the brand list: `headlineMedium` is in it and turns green, while
  // `headlineSmall` and `displayLarge` fall through to the text colour.
  test.each([
    ['displaySmall', '#173F2A'],
    ['headlineLarge', '#173F2A'],
    ['headlineMedium', '#173F2A'],
    ['displayLarge', '#1B2018'],
    ['headlineSmall', '#1B2018'],
    ['titleLarge', '#1B2018'],
    ['bodyMedium', '#1B2018'],
    ['bodySmall', '#64705D'],
  ] as const)('%s is drawn in %s', (variant, color) => {
    renderWithProviders(<TolvinText variant={variant}>Меню</TolvinText>);
    expect(styleOf(screen.getByText('Меню')).color).toBe(color);
  });

  test('`default` draws as plain Paper Text does: the font of the theme, no size or line height of its own', () => {
    renderWithProviders(
      <>
        <PaperText style={{ fontSize: 22, fontWeight: '900' }}>Paper</PaperText>
        <TolvinText variant="default" style={{ fontSize: 22, fontWeight: '900' }}>
          Tolvin
        </TolvinText>
      </>,
    );
    const plain = styleOf(screen.getByText('Paper'));
    // Checked first, because the comparison below would also pass if both texts had the same line
    // height.
    expect(plain.lineHeight).toBeUndefined();
    // Colour is compared too: the wrapper's text colour and the theme's `onSurface`, which Paper
    // uses, are the same value.
    expect(styleOf(screen.getByText('Tolvin'))).toEqual(plain);
  });
});

describe('TolvinTextField', () => {
  test('cream fill, radius 18 and a hairline border; 1.5 brand green only while focused', () => {
    renderWithProviders(<TolvinTextField label="Телефон" testID="field" />);
    // A function, so each expectation reads the style as it stands after the latest event.
    const outline = () => styleOf(screen.getByTestId('text-input-outline'));
    // The alpha is 38 / 255, which `withOpacity` writes into the string unrounded, hence the long
    // decimal.
    const hairline = {
      backgroundColor: '#FFFBEF',
      borderRadius: 18,
      borderWidth: 1,
      borderColor: 'rgba(23, 63, 42, 0.14901960784313725)',
    };
    expect(outline()).toMatchObject(hairline);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: '#173F2A' });
    fireEvent(screen.getByTestId('field'), 'blur');
    // Blur must bring back the whole resting look, which shows that the focus state is cleared.
    expect(outline()).toMatchObject(hairline);
  });

  test('screen readers get the label', () => {
    renderWithProviders(<TolvinTextField label="Пароль" secureTextEntry />);
    // The field is given no `accessibilityLabel`, so the name found here comes from its string
    // `label`.
    expect(screen.getByLabelText('Пароль')).toBeTruthy();
  });
});

describe('TolvinCard', () => {
  // An undefined colour makes the card fall back to the theme's cream.
  test.each([
    ['cream when no colour is given', undefined, '#FFFBEF'],
    ['the given colour', '#EEF5DE', '#EEF5DE'],
  ])('radius 24, a 1.0 hairline border, the padding given, and a fill of %s', (_, color, fill) => {
    renderWithProviders(
      <TolvinCard padding={18} color={color} testID="card">
        <TolvinText>Заказ</TolvinText>
      </TolvinCard>,
    );
    expect(styleOf(screen.getByTestId('card'))).toMatchObject({
      backgroundColor: fill,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: 'rgba(23, 63, 42, 0.14901960784313725)',
      padding: 18,
    });
    expect(screen.getByText('Заказ')).toBeTruthy();
  });
});
