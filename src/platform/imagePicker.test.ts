/*
 * Checks the sizing and naming helpers on their own, then the whole gallery pick with both Expo
 * modules mocked. The pick tests script the gallery's answer and, where decoding is reached, the
 * decoded size, then call pickImage and compare the recorded calls with the picture it returns.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { createImagePicker, jpegFileName, scaledSize } from './imagePicker';

// Jest hoists these mock calls above the imports, so imagePicker.ts binds to the mocks and no
// native module is loaded.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

describe('scaledSize', () => {
  // The first row rounds 2000 * 1600 / 3000 = 1066.67 up to 1067. A width of exactly 1600 fails
  // the strict "greater than" check, so it gives null, as does 0 by 0.
  test.each([
    ['a wide photo comes down to 1600, the height in proportion', 3000, 2000, { width: 1600, height: 1067 }],
    ['a portrait photo', 2000, 4000, { width: 1600, height: 3200 }],
    ['a photo of exactly 1600 stays', 1600, 900, null],
    ['a small photo is never scaled up', 800, 600, null],
    ['an unknown size is left alone', 0, 0, null],
  ])('%s', (_, width, height, expected) => {
    expect(scaledSize(width, height, 1600)).toEqual(expected);
  });
});

describe('jpegFileName', () => {
  // Only the last extension is replaced, so "photo.final.HEIC" keeps "photo.final". With a null
  // name the last segment of the URI is used, whether or not it has an extension.
  test.each([
    ['IMG_1.png', 'file:///x/IMG_1.png', 'IMG_1.jpg'],
    ['photo.final.HEIC', 'file:///x/a', 'photo.final.jpg'],
    [null, 'file:///cache/ImagePicker/abc.webp', 'abc.jpg'],
    [null, 'blob:http://127.0.0.1/3f2a', '3f2a.jpg'],
    ['', 'data:', 'photo.jpg'],
  ])('%s from %s is %s', (fileName, uri, expected) => {
    expect(jpegFileName(fileName, uri)).toBe(expected);
  });
});

describe('createImagePicker', () => {
  // Width and height are the decoded size, which shrinkPicture reads from its first render. The
  // zeros in the saveAsync answer don't matter, because only its uri is used.
  function manipulatorOf(width: number, height: number, { fails = false } = {}) {
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/manipulated.jpg', width: 0, height: 0 }));
    const context = {
      renderAsync: jest.fn(async () => {
        if (fails) throw new Error('cannot decode');
        return { width, height, saveAsync };
      }),
      resize: jest.fn(),
      release: jest.fn(),
    };
    context.resize.mockReturnValue(context);
    manipulate.mockReturnValue(context as never);
    return { context, saveAsync };
  }

  function picks(asset: Record<string, unknown>) {
    // The 1 by 1 size is deliberately unlike the decoded one: a resize decided from the picker's
    // figures would never happen, and the large photo test would fail.
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///pick/IMG_7.png', fileName: 'IMG_7.png', mimeType: 'image/png', width: 1, height: 1, ...asset },
      ],
    } as never);
  }

  // Clears recorded calls but keeps scripted return values, so the "not called" checks see only
  // their own test's calls.
  beforeEach(() => jest.clearAllMocks());

  test('a large photo is scaled to the width, saved as a JPEG of the quality, and named to match', async () => {
    picks({});
    const { context, saveAsync } = manipulatorOf(3000, 2000);
    const picked = await createImagePicker().pickImage({ maxWidth: 1600, quality: 0.82 });

    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 }),
    );
    expect(manipulate).toHaveBeenCalledWith('file:///pick/IMG_7.png');
    expect(context.resize).toHaveBeenCalledWith({ width: 1600, height: 1067 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.82, format: 'jpeg' });
    expect(picked).toEqual({ uri: 'file:///cache/manipulated.jpg', fileName: 'IMG_7.jpg', mimeType: 'image/jpeg' });
    // The release sits in a finally block, so it follows the save here and also runs when decoding
    // throws.
    expect(context.release).toHaveBeenCalled();
  });

  test('a small photo keeps its size but is still compressed', async () => {
    picks({});
    const { context, saveAsync } = manipulatorOf(800, 600);
    await createImagePicker().pickImage({ maxWidth: 1600, quality: 0.82 });
    expect(context.resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.82, format: 'jpeg' });
  });

  test('a GIF goes on untouched, so the upload refuses it with its own message', async () => {
    picks({ uri: 'file:///pick/cat.gif', fileName: 'cat.gif', mimeType: 'image/gif' });
    const picked = await createImagePicker().pickImage({ maxWidth: 1600, quality: 0.82 });
    expect(manipulate).not.toHaveBeenCalled();
    expect(picked).toEqual({ uri: 'file:///pick/cat.gif', fileName: 'cat.gif', mimeType: 'image/gif' });
  });

  test('a picture the manipulator cannot read goes on as picked', async () => {
    picks({});
    // The first render rejects before any size is read, so the zeros play no part.
    manipulatorOf(0, 0, { fails: true });
    const picked = await createImagePicker().pickImage({ maxWidth: 1600, quality: 0.82 });
    // Name and type stay PNG along with the original uri, so the three still describe the same
    // file.
    expect(picked).toEqual({ uri: 'file:///pick/IMG_7.png', fileName: 'IMG_7.png', mimeType: 'image/png' });
  });

  test('a cancelled pick gives null and touches nothing', async () => {
    // With assets null, the canceled flag has to be checked before the list is indexed.
    launch.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await createImagePicker().pickImage({ maxWidth: 1600, quality: 0.82 })).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });
});
