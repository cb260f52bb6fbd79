/*
 * Renders Notice in both modes and compares the flattened styles and the chosen icon with literal
 * values. Because the numbers and colours are written out here instead of being read from the
 * theme, a change to the theme's notice values shows up as a failure.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import TolvinIcons from '../theme/TolvinIcons';

import { Notice } from './Notice';
import { glyphsReadAloud } from './testing/glyphs';

/**
 * Reads the name prop of the icon component, not the drawn glyph. The query throws unless exactly
 * one such icon is rendered.
 */
function iconName(): string {
  return screen.UNSAFE_getByType(TolvinIcons).props.name;
}

// The icon set loads its font after the first render: let it settle inside act.
async function renderNotice(notice: React.JSX.Element) {
  renderWithProviders(notice);
  await act(async () => undefined);
}

describe('Notice', () => {
  test.each([
    ['informational', false, '#173F2A', '#EEF5DE', 'rgba(23, 63, 42, 0.18)', 'leaf'],
    ['error', true, '#8A1F11', '#FFECE7', 'rgba(138, 31, 17, 0.18)', 'alert-circle-outline'],
  ])('the %s mode draws its colours and its default icon', async (_, isError, foreground, background, border, icon) => {
    await renderNotice(<Notice message="Корзина пуста" isError={isError} testID="notice" />);
    // The box style is an array of a static and a themed part; flattening merges them into one
    // object that can be matched.
    const box = StyleSheet.flatten(screen.getByTestId('notice').props.style);
    expect(box).toMatchObject({
      backgroundColor: background,
      borderColor: border,
      borderWidth: 1,
      borderRadius: 18,
      padding: 14,
      marginBottom: 12,
    });
    const text = StyleSheet.flatten(screen.getByText('Корзина пуста').props.style);
    expect(text).toMatchObject({ color: foreground, fontWeight: '700', marginLeft: 10, fontSize: 14 });
    // The product is about 18.9 and floating-point arithmetic may miss it slightly, hence the
    // tolerant comparison.
    expect(text.lineHeight).toBeCloseTo(14 * 1.35);
    expect(iconName()).toBe(icon);
    // The icon only decorates: the browser must not spell out its glyph.
    expect(glyphsReadAloud()).toEqual([]);
  });

  test('a given icon replaces the default one', async () => {
    await renderNotice(<Notice message="Нет заказов" icon="receipt-text-outline" testID="notice" />);
    expect(iconName()).toBe('receipt-text-outline');
  });
});
