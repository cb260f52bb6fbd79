/*
 * Drives the message composer through its labelled controls against a fake device and mock upload
 * and send callbacks, and checks what reaches those callbacks and what stays on screen. A press
 * starts an asynchronous chain (gallery, upload, attachment id, or send and clearing), so tests
 * await each press before asserting. Where the order of two results matters, deferred promises
 * hold a step open and the test settles them by hand. The cases cover sending, field height, image
 * attachments and the emoji sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../api/apiException';
import { createFakeDevice } from '../../platform/fakes';
import { deferred, renderScreen } from '../testing/shopDoubles';

import { composerEmoji, MessageComposer } from './MessageComposer';
import type { MessageComposerProps } from './MessageComposer';

const refused = 'Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.';
const photo = { uri: 'file:///photos/1.jpg', fileName: '1.jpg', mimeType: 'image/jpeg' };

/**
 * Props given by a test are spread after the defaults, so they replace the mocks. No draft key is
 * passed, so no text is read from or written to saved data here.
 */
function renderComposer(props: Partial<MessageComposerProps> = {}) {
  const device = createFakeDevice();
  device.imagePicker.result = photo;
  // Incremented before use: the first upload gets id 71, the second 72. Tests below rely on these
  // numbers.
  let nextId = 70;
  const onUpload = jest.fn(async (_file: string) => ++nextId);
  const onSend = jest.fn(async (_content: string, _ids: number[]) => true);
  const utils = renderScreen(<MessageComposer enabled onUpload={onUpload} onSend={onSend} {...props} />, { device });
  // Hands back the callbacks actually in effect, so a test's own mock is returned rather than the
  // unused default.
  return { ...utils, device, onUpload: props.onUpload ?? onUpload, onSend: props.onSend ?? onSend };
}

/**
 * A function, not a stored element: each call looks the field up again and so sees the props of
 * the latest render.
 */
const field = () => screen.getByLabelText('Сообщение');
/**
 * The async act lets the promises started by the press settle and their state updates render
 * before the next line runs.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

// Each text change starts a 400 ms draft timer, even without a draft key; fake timers keep it from
// firing on real time during a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sending', () => {
  test('spaces only and no images sends nothing and keeps the text', async () => {
    const { onSend } = renderComposer();
    fireEvent.changeText(field(), '   ');
    await press('Отправить');
    expect(onSend).not.toHaveBeenCalled();
    expect(field().props.value).toBe('   ');
  });

  test('the trimmed text goes out and the field empties', async () => {
    const { onSend } = renderComposer();
    fireEvent.changeText(field(), '  Привет!  ');
    await press('Отправить');
    // Two arguments exactly: the composer adds a third only when it holds pictures kept on the
    // device.
    expect(onSend).toHaveBeenCalledWith('Привет!', []);
    expect(field().props.value).toBe('');
  });

  test('images and no text send the empty text with the ids', async () => {
    const { onSend } = renderComposer();
    await press('Прикрепить изображение');
    await press('Прикрепить изображение');
    await press('Отправить');
    expect(onSend).toHaveBeenCalledWith('', [71, 72]);
    expect(screen.queryByText(/Прикреплено изображений/)).toBeNull();
  });

  test('a send the chat reports as failed keeps the text and the images', async () => {
    // A false result makes the composer return before it clears anything, so both text and ids
    // survive for another try.
    const onSend = jest.fn(async () => false);
    renderComposer({ onSend });
    fireEvent.changeText(field(), 'Не потеряй меня');
    await press('Прикрепить изображение');
    await press('Отправить');
    expect(onSend).toHaveBeenCalledWith('Не потеряй меня', [71]);
    expect(field().props.value).toBe('Не потеряй меня');
    expect(screen.getByText('Прикреплено изображений: 1')).toBeTruthy();
  });

  test('an image whose upload finishes during a send stays attached for the next message', async () => {
    const upload = deferred<number>();
    const send = deferred<boolean>();
    const onUpload = jest.fn(() => upload.promise);
    const onSend = jest.fn(() => send.promise);
    renderComposer({ onUpload, onSend });
    await press('Прикрепить изображение');
    fireEvent.changeText(field(), 'Сначала текст');
    // The send button stays usable while a picture uploads.
    expect(screen.getByLabelText('Отправить')).toBeEnabled();
    await press('Отправить');
    expect(onSend).toHaveBeenCalledWith('Сначала текст', []);

    // The upload must finish before the send does. The send took its ids while the list was still
    // empty, and success removes just those ids, so 88, added in between, remains. Clearing the
    // whole list instead would lose it.
    await act(async () => upload.resolve(88));
    await act(async () => send.resolve(true));
    expect(field().props.value).toBe('');
    expect(screen.getByText('Прикреплено изображений: 1')).toBeTruthy();
  });

  test('while the chat is sending nothing can be typed, picked or sent', () => {
    renderComposer({ enabled: false });
    expect(field().props.editable).toBe(false);
    for (const label of ['Прикрепить изображение', 'Смайлы', 'Отправить'])
      expect(screen.getByLabelText(label)).toBeDisabled();
  });
});

describe('the field', () => {
  // Columns are content height, expected field height and whether it scrolls. Two pixels of border
  // are added, then the result is held between 42 (20 + 20 + 2) and 102 (80 + 20 + 2): 18 gives 20
  // and is raised to 42, 80 gives 82, 200 gives 202 and is cut to 102. Scrolling starts once the
  // height reaches the cap.
  test.each([
    // The height holds the 1 px border above and below the content: an empty line (40 with its padding) fits.
    ['one line keeps the one-line height', 18, 42, false],
    ['an empty line fits without scrolling', 40, 42, false],
    ['three lines grow it', 80, 82, false],
    ['past four lines it stops growing and scrolls', 200, 102, true],
  ])('%s', (_case, contentHeight, height, scrolls) => {
    renderComposer();
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: contentHeight } } });
    expect(StyleSheet.flatten(field().props.style).height).toBe(height);
    expect(field().props.scrollEnabled).toBe(scrolls);
  });

  test('a message that went out shrinks the field back to one line', async () => {
    renderComposer();
    fireEvent.changeText(field(), 'раз\nдва\nтри');
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 80 } } });
    await press('Отправить');
    // No new size event follows the send, so 42 can come only from the composer resetting the
    // height itself.
    expect(StyleSheet.flatten(field().props.style).height).toBe(42);
  });

  test('the return key adds a line and sends nothing', () => {
    const { onSend } = renderComposer();
    expect(field().props.multiline).toBe(true);
    fireEvent(field(), 'submitEditing');
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('images', () => {
  test('asks the gallery for one picture at most 1600 wide at quality 82, and uploads the picked file', async () => {
    const { device, onUpload } = renderComposer();
    await press('Прикрепить изображение');
    expect(device.imagePicker.requests).toEqual([{ maxWidth: 1600, quality: 0.82 }]);
    expect(onUpload).toHaveBeenCalledWith(photo.uri);
  });

  test('three uploads read 3; "Убрать" empties the list and the next message carries no images', async () => {
    const { onSend } = renderComposer();
    // Each press is awaited because a press made while a pick or upload is running would be
    // dropped.
    for (let i = 0; i < 3; i++) await press('Прикрепить изображение');
    expect(screen.getByText('Прикреплено изображений: 3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Убрать')));
    expect(screen.queryByText(/Прикреплено изображений/)).toBeNull();
    fireEvent.changeText(field(), 'Без фото');
    await press('Отправить');
    expect(onSend).toHaveBeenCalledWith('Без фото', []);
  });

  test('while uploading the image button shows progress; a cancelled gallery brings it back with no snack bar', async () => {
    // Keeps the gallery open so the in-between state can be seen: the button is swapped for the
    // spinner, and its label disappears with it.
    const pick = deferred<null>();
    const { device, onUpload } = renderComposer();
    jest.spyOn(device.imagePicker, 'pickImage').mockImplementation(() => pick.promise);
    await press('Прикрепить изображение');
    expect(screen.queryByLabelText('Прикрепить изображение')).toBeNull();
    expect(screen.getByLabelText('Загрузка изображения')).toBeTruthy();

    await act(async () => pick.resolve(null));
    expect(screen.getByLabelText('Прикрепить изображение')).toBeEnabled();
    expect(onUpload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('two taps in one frame pick and upload one picture', async () => {
    const { device, onUpload } = renderComposer();
    // Both presses share one act, before a render can replace the button with the spinner. The
    // second tap therefore has to be stopped by the composer's one-at-a-time guard, not by the
    // button being gone.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Прикрепить изображение'));
      fireEvent.press(screen.getByLabelText('Прикрепить изображение'));
    });
    expect(device.imagePicker.requests).toHaveLength(1);
    expect(onUpload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Прикреплено изображений: 1')).toBeTruthy();
  });

  test('a refused GIF shows the upload message and attaches nothing', async () => {
    // It has to be an ApiException: the composer shows that type's message and rethrows other
    // errors.
    const onUpload = jest.fn(async () => {
      throw new ApiException(refused);
    });
    renderComposer({ onUpload });
    await press('Прикрепить изображение');
    expect(screen.getByText(refused)).toBeTruthy();
    expect(screen.queryByText(/Прикреплено изображений/)).toBeNull();
    expect(screen.getByLabelText('Прикрепить изображение')).toBeEnabled();
  });
});

describe('emoji', () => {
  test('the sheet offers the 22 emoji in order', async () => {
    renderComposer();
    await press('Смайлы');
    expect(composerEmoji).toHaveLength(22);
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l: string) => composerEmoji.includes(l as never)),
    ).toEqual([...composerEmoji]);
  });

  test('a chip appends its emoji at the end even with the cursor in the middle, and puts the cursor after it', async () => {
    renderComposer();
    fireEvent.changeText(field(), 'Всем привет');
    // The reported position 4 is not used for inserting; the emoji goes to the end of the text.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
    await press('Смайлы');
    await press('🌱');
    expect(field().props.value).toBe('Всем привет🌱');
    // Positions count UTF-16 units: the text has 11 and this emoji takes 2, giving 13.
    expect(field().props.selection).toEqual({ start: 13, end: 13 });
    expect(screen.queryByLabelText('🌱')).toBeNull();
  });

  test('text typed while the sheet is open is kept, with the emoji after it', async () => {
    renderComposer();
    fireEvent.changeText(field(), 'Всем');
    await press('Смайлы');
    // Changes the text after the sheet was opened. The composer reads the current text when the
    // emoji arrives; using the text from opening time would give "Всем🌱" and lose the rest.
    fireEvent.changeText(field(), 'Всем привет');
    await press('🌱');
    expect(field().props.value).toBe('Всем привет🌱');
    expect(field().props.selection).toEqual({ start: 13, end: 13 });
  });

  test('dismissing the sheet changes nothing', async () => {
    const { navigator } = renderComposer();
    fireEvent.changeText(field(), 'Текст');
    await press('Смайлы');
    await act(async () => {
      // Going back closes the sheet without a choice, and the composer then leaves text and cursor
      // alone.
      navigator.back();
    });
    expect(screen.queryByLabelText('🌱')).toBeNull();
    expect(field().props.value).toBe('Текст');
  });
});
