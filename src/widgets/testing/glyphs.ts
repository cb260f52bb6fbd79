// What an icon font leaves for a browser's screen reader: each icon is a character
// of a private use area, which the reader spells out unless aria-hidden hides it.
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const glyph = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

// Controls the browser names by their label; what they contain is not read on its own.
const labelledControls = new Set(['button', 'tab', 'link']);

function readByBrowser(node: ReactTestInstance): boolean {
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    if (current.props['aria-hidden'] === true) return false;
    const role = current.props.role ?? current.props.accessibilityRole;
    if (typeof current.type === 'string' && labelledControls.has(role) && current.props.accessibilityLabel)
      return false;
  }
  return true;
}

function nearestTestId(node: ReactTestInstance): string {
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    if (typeof current.props.testID === 'string') return current.props.testID;
  }
  return '(no testID)';
}

/** The icon glyphs on screen that a browser's screen reader would read, each with the nearest testID. */
export function glyphsReadAloud(): string[] {
  return screen.root
    .findAll(
      (node) =>
        typeof node.type === 'string' && node.children.some((child) => typeof child === 'string' && glyph.test(child)),
    )
    .filter(readByBrowser)
    .map(
      (node) =>
        `U+${(node.children.join('').codePointAt(0) ?? 0).toString(16).toUpperCase()} in ${nearestTestId(node)}`,
    );
}
