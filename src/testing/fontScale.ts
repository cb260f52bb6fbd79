// For tests of screens that follow the system font scale: the window dimensions hook with
// a phone's size and the scale a test sets. A test file mocks the hook with
//   jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => jest.requireActual('../testing/fontScale').windowDimensionsMock);
let fontScale = 1;

export function setFontScale(scale: number): void {
  fontScale = scale;
}

export const windowDimensionsMock = {
  __esModule: true,
  default: () => ({ width: 412, height: 915, scale: 2, fontScale }),
};
