/*
 * Checks which warnings pass once a console-like object's warn has been wrapped.
 */
import { quietPreviewConsole } from './previewConsole.web';

describe('the preview console', () => {
  test("drops only Animated's missing-native-driver notice; every other warning gets through", () => {
    const seen: unknown[][] = [];
    // Using its own object leaves the real console and the module's installed flag untouched.
    const target = { warn: (...args: unknown[]) => void seen.push(args) };
    quietPreviewConsole(target);

    target.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
    );
    // Shares the dropped line's opening words but not its full prefix.
    target.warn('Animated: `useNativeDriver` was not specified.');
    target.warn('Что-то другое', 42);
    expect(seen).toEqual([['Animated: `useNativeDriver` was not specified.'], ['Что-то другое', 42]]);
  });
});
