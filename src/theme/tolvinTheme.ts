import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** `hex` ("#RRGGBB") at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const brandGreen = '#173F2A';
const cream = '#FFFBEF';
const text = '#1B2018';
const muted = '#64705D';
const noticeErrorForeground = '#8A1F11';
const noticeInfoForeground = brandGreen;

/** The brand palette: every colour a screen uses comes from here, through the theme. */
export const tolvinPalette = {
  brandGreen,
  olive: '#6C8C3E',
  coral: '#FF7F50',
  cream,
  page: '#F7EFD9',
  limeIndicator: withOpacity('#D7FB4F', 0.55),
  text,
  muted,
  // 0x26 of 0xFF: brand green at about 15 %.
  hairline: withOpacity(brandGreen, 38 / 255),
  noticeErrorForeground,
  noticeErrorBackground: '#FFECE7',
  noticeErrorBorder: withOpacity(noticeErrorForeground, 0.18),
  noticeInfoForeground,
  noticeInfoBackground: '#EEF5DE',
  noticeInfoBorder: withOpacity(noticeInfoForeground, 0.18),
  splashBackground: '#000000',
  // The panel over the splash picture that says the site cannot be reached.
  splashPanel: withOpacity('#000000', 0.72),
  // Tinted cards of the home and profile tabs.
  lightGreenCard: '#E6F2D3',
  lightOrangeCard: '#FFE9D6',
  lightCard: '#FDF6E3',
  // The sign-in page is dark: brand green with cream text.
  darkPage: brandGreen,
  onDarkPage: cream,
  onDarkPageMuted: withOpacity(cream, 0.8),
  // The avatar circle, accents on dark cards, and the frame of a message a notification pointed to.
  lime: '#D7FB4F',
  highlightFill: withOpacity('#D7FB4F', 0.18),
  highlightGlow: withOpacity('#D7FB4F', 0.35),
  hiddenMessage: '#EEE8D5',
  // Full-screen photo viewer.
  photoBackground: '#000000',
  onPhoto: '#FFFFFF',
} as const;

/**
 * The spacing scale: every margin, padding and gap of the screens is one of these steps.
 * The layouts sit on a two-point grid, so the steps are that fine; `page` is the inset of
 * every page (and `card` the padding of most cards), `pageEnd` the room below a page's
 * last card, `section` the room around a page's loading indicator.
 */
export const spacing = {
  tiny: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  page: 18,
  card: 18,
  xl: 20,
  xxl: 22,
  xxxl: 24,
  pageEnd: 28,
  section: 32,
} as const;

/**
 * Looks of the components that Paper cannot theme globally. The wrappers in this
 * folder (TolvinButton, TolvinTextField, TolvinCard, the snack host) read them, and
 * so do screens that draw an app bar or a navigation bar.
 */
export const tolvinComponents = {
  appBar: { background: 'transparent', foreground: brandGreen, elevation: 0, titleAlign: 'start' },
  navigationBar: {
    background: cream,
    indicator: tolvinPalette.limeIndicator,
    labelSize: 12,
    labelLineHeight: 16,
    // Five labels share the phone's width: above this the words would overlap.
    labelMaxFontScale: 1.3,
    labelWeight: '700',
    selectedLabel: brandGreen,
    unselectedLabel: muted,
  },
  button: {
    // 48 wide by 50 high at the least.
    minWidth: 48,
    minHeight: 50,
    radius: 18,
    labelWeight: '800',
    filledBackground: brandGreen,
    filledText: cream,
    outlinedText: brandGreen,
    outlinedBorder: brandGreen,
    outlinedBorderWidth: 1,
  },
  textField: {
    fill: cream,
    radius: 18,
    border: tolvinPalette.hairline,
    borderWidth: 1,
    focusedBorder: brandGreen,
    focusedBorderWidth: 1.5,
  },
  card: { fill: cream, radius: 24, border: tolvinPalette.hairline, borderWidth: 1, elevation: 0, margin: 0 },
  snackBar: { background: brandGreen, text: cream, textWeight: '700', radius: 18 },
  notice: { padding: 14, radius: 18, borderWidth: 1, gap: 10, marginBottom: 12, textWeight: '700', iconSize: 20 },
} as const;

// Android has Roboto built in; a browser may not, so the preview names fallbacks.
const fontFamily = Platform.select({ web: 'Roboto, "Helvetica Neue", Arial, sans-serif', default: 'Roboto' });

const roboto = configureFonts({ config: { fontFamily } });

const fonts: MD3Theme['fonts'] = {
  ...roboto,
  displaySmall: { ...roboto.displaySmall, fontWeight: '900', letterSpacing: 0, lineHeight: 36 * 0.96 },
  headlineLarge: { ...roboto.headlineLarge, fontWeight: '900', letterSpacing: 0, lineHeight: 32 * 1.02 },
  headlineMedium: { ...roboto.headlineMedium, fontWeight: '900', letterSpacing: 0 },
  titleLarge: { ...roboto.titleLarge, fontWeight: '900', letterSpacing: 0 },
  titleMedium: { ...roboto.titleMedium, fontWeight: '800', letterSpacing: 0 },
  bodyLarge: { ...roboto.bodyLarge, lineHeight: roboto.bodyLarge.fontSize * 1.35 },
  bodyMedium: { ...roboto.bodyMedium, lineHeight: roboto.bodyMedium.fontSize * 1.35 },
  bodySmall: { ...roboto.bodySmall, lineHeight: roboto.bodySmall.fontSize * 1.3 },
};

export type TolvinThemeType = MD3Theme & {
  tolvin: { colors: typeof tolvinPalette; components: typeof tolvinComponents; spacing: typeof spacing };
};

/**
 * The one light theme. Primary, secondary, tertiary and surface are the brand's;
 * the other roles are the Material 3 light tonal scheme of the brand green as seed
 * (computed once with Material's colour utilities and written down here).
 */
export const TolvinTheme: TolvinThemeType = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: brandGreen,
    onPrimary: '#FFFFFF',
    primaryContainer: '#ADF2C6',
    onPrimaryContainer: '#065232',
    secondary: tolvinPalette.olive,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D1E8D6',
    onSecondaryContainer: '#374B3E',
    tertiary: tolvinPalette.coral,
    // White on coral reads at 2.5:1; the brand green at 4.7:1 (the cart and discount badges).
    onTertiary: brandGreen,
    tertiaryContainer: '#BFE9F9',
    onTertiaryContainer: '#224C59',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    surface: cream,
    // Paper colours all text with onSurface; the brand's text colour is that role here.
    onSurface: text,
    surfaceVariant: '#DCE5DC',
    onSurfaceVariant: '#404942',
    surfaceDisabled: withOpacity(text, 0.12),
    onSurfaceDisabled: withOpacity(text, 0.38),
    background: tolvinPalette.page,
    onBackground: text,
    outline: '#717972',
    outlineVariant: '#C0C9C0',
    inverseSurface: '#2C322D',
    inverseOnSurface: '#EDF2EB',
    inversePrimary: '#92D5AC',
    shadow: '#000000',
    scrim: '#000000',
    backdrop: withOpacity('#2C322D', 0.4),
    // Brand green over cream at Material's tint opacities (opaque, so shadows stay on the surface).
    elevation: {
      level0: 'transparent',
      level1: 'rgb(243, 242, 229)',
      level2: 'rgb(236, 236, 223)',
      level3: 'rgb(229, 230, 217)',
      level4: 'rgb(227, 228, 215)',
      level5: 'rgb(223, 225, 211)',
    },
  },
  fonts,
  tolvin: { colors: tolvinPalette, components: tolvinComponents, spacing },
};

export function useTolvinTheme(): TolvinThemeType {
  return useTheme<TolvinThemeType>();
}
