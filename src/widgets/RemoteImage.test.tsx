/*
 * Checks when RemoteImage draws a picture and when its fallback, and which props reach the
 * underlying image. Most cases render once and read the props found under the test id; the last
 * one makes a load fail and then changes the address on the same mounted component.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';

import { RemoteImage } from './RemoteImage';
import { failPicture, pictureUri } from './testing/pictures';

/**
 * The recycling key is the same whatever the address, so a test that swaps addresses can't owe its
 * result to a changed key.
 */
function picture(uri: string | null) {
  return (
    <RemoteImage uri={uri} testID="picture" recyclingKey="row-1" renderFallback={() => <Text>нет картинки</Text>} />
  );
}

describe('RemoteImage', () => {
  // A string of blanks counts as no address, just like null, because the component trims before
  // comparing.
  test.each([null, '', '   '])('no address (%p) draws the fallback without loading anything', (uri) => {
    renderWithProviders(picture(uri));
    expect(screen.getByText('нет картинки')).toBeTruthy();
    expect(screen.queryByTestId('picture')).toBeNull();
  });

  test('loads through the memory and disk cache, keyed for reused list cells', () => {
    renderWithProviders(picture('https://cdn.example/a.png'));
    const image = screen.getByTestId('picture');
    expect(pictureUri('picture')).toBe('https://cdn.example/a.png');
    expect(image.props.cachePolicy).toBe('memory-disk');
    expect(image.props.recyclingKey).toBe('row-1');
  });

  test.each([
    [undefined, false, ''],
    ['Фото профиля Анна', true, 'Фото профиля Анна'],
  ])(
    'labelled %p, the picture is a named image or a decoration with an empty name (alt="")',
    (label, accessible, name) => {
      renderWithProviders(
        <RemoteImage
          uri="https://cdn.example/a.png"
          testID="picture"
          accessibilityLabel={label}
          renderFallback={() => null}
        />,
      );
      // Hidden elements are included so that the lookup works for the unlabelled, purely
      // decorative case as well as for the labelled one.
      const image = screen.getByTestId('picture', { includeHiddenElements: true });
      expect([image.props.accessible, image.props.accessibilityLabel]).toEqual([accessible, name]);
    },
  );

  test('without a recycling key the address is the key, so a reused cell never shows another picture', () => {
    renderWithProviders(<RemoteImage uri="https://cdn.example/a.png" testID="picture" renderFallback={() => null} />);
    expect(screen.getByTestId('picture').props.recyclingKey).toBe('https://cdn.example/a.png');
  });

  // Switching keeps one RemoteImage mounted, so its remembered failure survives the press. The
  // picture returns because the failed address, gone.png, no longer equals the current one, b.png;
  // a plain failed flag would keep the fallback on screen.
  test('a failed address falls back, and a new address is tried again', () => {
    function Switching() {
      const [uri, setUri] = useState('https://cdn.example/gone.png');
      return (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="другая"
            onPress={() => setUri('https://cdn.example/b.png')}
          />
          {picture(uri)}
        </>
      );
    }
    renderWithProviders(<Switching />);
    failPicture('picture');
    expect(screen.getByText('нет картинки')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'другая' }));
    expect(pictureUri('picture')).toBe('https://cdn.example/b.png');
    expect(screen.queryByText('нет картинки')).toBeNull();
  });
});
