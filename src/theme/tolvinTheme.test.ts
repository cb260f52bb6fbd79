/*
 * Computes contrast ratios for the theme's text and fill pairs and holds them to a readable
 * minimum, so a palette change that makes text hard to read fails here.
 */
import { TolvinTheme, tolvinComponents, tolvinPalette } from './tolvinTheme';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#": "#FF7F50" gives 255, 127 and 80, each then divided by 255.
    // The inner `b` is the blue channel and shadows the parameter.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio is at
  // least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text on the brand fills', () => {
  const { colors } = TolvinTheme;
  // Normal-size text needs 4.5:1; badges and buttons use small bold labels.
  test.each([
    ['badge label on coral', colors.onTertiary, colors.tertiary],
    ['button label on brand green', tolvinComponents.button.filledText, tolvinComponents.button.filledBackground],
    ['text on the page', colors.onBackground, colors.background],
    ['text on cream cards', colors.onSurface, colors.surface],
    ['muted text on cream', tolvinPalette.muted, tolvinPalette.cream],
    ['discount line (coral) on the green cart summary', tolvinPalette.coral, tolvinPalette.brandGreen],
  ])('%s reads at 4.5:1 or more', (_name, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('white on coral would not, which is why the badges take the brand green', () => {
    // White on coral works out at about 2.5.
    expect(contrast('#FFFFFF', colors.tertiary)).toBeLessThan(3);
    expect(colors.onTertiary).toBe(tolvinPalette.brandGreen);
  });
});
