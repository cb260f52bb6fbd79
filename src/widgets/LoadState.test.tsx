/*
 * Checks which parts of LoadState appear for each mix of data, error, saved time and layout, and
 * how its retry button behaves. The table cases pass through renderState, which fills in the
 * barest props, and then through shownParts, which turns the rendered tree into a short list to
 * compare. The retry test holds a load open with a deferred promise so that the running state can
 * be observed. The last table calls savedAtLine directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../testing/deferred';
import { renderWithProviders } from '../testing/renderWithProviders';

import { LoadState, savedAtLine } from './LoadState';
import type { LoadStateProps } from './LoadState';

const failure = 'Нет связи с сервером';
const emptyText = 'Заказов пока нет.';
/**
 * Built from local date parts (month 0 is January), so the local getters in savedAtLine read back
 * 9 and 5 in whichever time zone the test runs.
 */
const nineOhFive = new Date(2027, 0, 1, 9, 5);

type Part = 'progress' | 'error' | 'saved' | 'retry' | 'empty' | 'content';

/** What is on screen, in the order a person reads it. */
function shownParts(): Part[] {
  // The order of the result is the order of these rows, not a position measured on screen, so each
  // expected list has to follow it: an error comes before its retry button, and content comes
  // last. Either kind of empty view, the text notice or the screen's own element, counts as the
  // same part.
  const found: [Part, boolean][] = [
    ['progress', screen.queryByLabelText('Загрузка') !== null],
    ['error', screen.queryByText(failure) !== null],
    ['saved', screen.queryByText('Сохранено в 09:05') !== null],
    ['retry', screen.queryByRole('button', { name: 'Повторить' }) !== null],
    ['empty', screen.queryByText(emptyText) !== null || screen.queryByTestId('own-empty') !== null],
    ['content', screen.queryByText('Данные') !== null],
  ];
  return found.filter(([, shown]) => shown).map(([part]) => part);
}

/**
 * The given props are spread after the defaults and so replace them. With none given, there is no
 * data and no error, which makes LoadState's own default for loading true.
 */
async function renderState(props: Partial<LoadStateProps>) {
  const utils = renderWithProviders(
    <LoadState hasData={false} error={null} {...props}>
      <Text>Данные</Text>
    </LoadState>,
  );
  // The icon set loads its font after the first render.
  await act(async () => undefined);
  return utils;
}

/**
 * The table cases never press the button, so only the presence of this function matters: LoadState
 * offers a retry only when onRetry is defined.
 */
const retry = () => Promise.resolve();

describe('LoadState', () => {
  // The two failures over kept data differ only in savedAt. Without it, hasData is true and the
  // saved line is null, so the failure does not stand alone and no button is drawn. With it, the
  // saved line exists and the button appears although data is shown.
  test.each<[string, Partial<LoadStateProps>, Part[]]>([
    ['nothing yet: only the progress', {}, ['progress']],
    ['a failure before any data: the notice and "Повторить"', { error: failure, onRetry: retry }, ['error', 'retry']],
    ['a lone failure with nothing to retry: the notice alone', { error: failure }, ['error']],
    ['data: only the data', { hasData: true, onRetry: retry }, ['content']],
    [
      'a failed reload: the notice above the data kept',
      { hasData: true, error: failure, onRetry: retry },
      ['error', 'content'],
    ],
    [
      'saved data after a failure: the notice, when it was saved, "Повторить" (nothing of this visit is shown), the data',
      { hasData: true, error: failure, onRetry: retry, savedAt: nineOhFive },
      ['error', 'saved', 'retry', 'content'],
    ],
    [
      'saved data while loading: when it was saved',
      { hasData: true, savedAt: nineOhFive.getTime() },
      ['saved', 'content'],
    ],
    [
      'a saved time without data is not told',
      { error: failure, savedAt: nineOhFive, onRetry: retry },
      ['error', 'retry'],
    ],
    ['empty data: the informational notice', { hasData: true, empty: true, emptyText }, ['empty']],
    [
      'empty data: the screen’s own empty view',
      { hasData: true, empty: true, emptyContent: <Text testID="own-empty" /> },
      ['empty'],
    ],
    ['empty data without a text: nothing', { hasData: true, empty: true }, []],
    [
      'a failure over empty data: the notice and the empty notice',
      { hasData: true, error: failure, empty: true, emptyText },
      ['error', 'empty'],
    ],
    ['progress asked for over data (a new search)', { hasData: true, loading: true }, ['progress', 'content']],
    ['no progress asked for: nothing until data comes', { loading: false }, []],
    [
      'content kept without data after a failure (a list to pull)',
      { error: failure, onRetry: retry, contentWithoutData: true },
      ['error', 'retry', 'content'],
    ],
    [
      'the page-filling layout shows the same parts',
      { layout: 'fill', error: failure, onRetry: retry },
      ['error', 'retry'],
    ],
  ])('%s', async (_case, props, expected) => {
    await renderState(props);
    expect(shownParts()).toEqual(expected);
  });

  test('"Повторить" runs one load at a time and shows that it runs', async () => {
    // Stays pending until the test resolves it, which keeps the first load running while the
    // second press and the disabled button are checked.
    const answer = deferred<void>();
    const onRetry = jest.fn(() => answer.promise);
    // A screen that still counts as loading (a search) shows the button's progress, not a second one.
    await renderState({ error: failure, onRetry, loading: true });
    // An error would turn the default loading off, so the case passes it explicitly. Before any
    // press both the indicator and the button are present.
    expect(shownParts()).toEqual(['progress', 'error', 'retry']);

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeDisabled();
    // The loading prop is still true here; the indicator is gone because LoadState draws it only
    // while no retry is running.
    expect(screen.queryByLabelText('Загрузка')).toBeNull();

    // Resolving inside an awaited act lets the state change that ends the retry reach the tree
    // before the button is read again.
    await act(async () => answer.resolve());
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  // Dates and millisecond numbers are both accepted. Hours and minutes are padded to two digits,
  // and seconds are cut off, not rounded: 23:59:59 stays 23:59.
  test.each([
    [new Date(2027, 0, 1, 9, 5), 'Сохранено в 09:05'],
    [new Date(2027, 0, 1, 0, 0).getTime(), 'Сохранено в 00:00'],
    [new Date(2027, 0, 1, 23, 59, 59), 'Сохранено в 23:59'],
  ])('the saved time %p reads "%s"', (at, line) => {
    expect(savedAtLine(at)).toBe(line);
  });
});
