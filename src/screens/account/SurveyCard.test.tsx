/*
 * Checks how a survey's answers are collected and how the card sends them. The first group calls
 * collectAnswers directly with questions and field state; the second renders the card with a fake
 * api, works its controls by their accessible names and looks at what was submitted. Questions
 * pass through SurveyData.fromJson in both groups, so the tests see the same parsed model as the
 * card. Each render makes its own mocks, so call counts don't carry over between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import { SurveyData } from '../../models/shopModels';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { deferred } from '../testing/shopDoubles';

import { _SurveyCard, collectAnswers } from './SurveyCard';

/**
 * The raw JSON shape, before parsing. A question that leaves out required is treated as required:
 * the cases below rely on that and write required: false where they need the opposite.
 */
type Question = { id: string | number; label: string; type?: string; required?: boolean; options?: string[] };

function surveyOf(questions: Question[], fields: Record<string, unknown> = {}): SurveyData {
  // The id 4 is the one the submission assertions expect.
  return SurveyData.fromJson({ id: 4, title: 'Как вам меню?', description: 'Пара вопросов', questions, ...fields });
}

const choice: Question = { id: 'fav', label: 'Любимая категория', type: 'choice', options: ['Боулы', 'Супы'] };
const rating: Question = { id: 'taste', label: 'Оцените вкус', type: 'rating' };
const text: Question = { id: 'wish', label: 'Что добавить?', type: 'text' };

function renderCard(
  survey: SurveyData,
  submit: (id: number, answers: Readonly<Record<string, string>>) => Promise<void> = async () => undefined,
) {
  const api = { submitSurveyResponse: jest.fn(submit) };
  const onSubmitted = jest.fn(async () => undefined);
  renderWithProviders(<_SurveyCard api={api} survey={survey} onSubmitted={onSubmitted} />);
  return { api, onSubmitted };
}

/**
 * The async act lets promises settle after the press, so a submission that answers at once is
 * finished when this returns. The name matches only the idle button; during sending its label is
 * different.
 */
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Отправить ответы' })));

async function chooseOption(label: string, option: string) {
  // Matches by prefix because the rest of the name is the current answer or the prompt, so the
  // field is found before and after a choice. The label goes into the pattern unescaped and must
  // not contain regular expression characters.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) })));
  // The menu draws its entries in a portal, a moment after it opens.
  const entry = await screen.findByText(option);
  await act(async () => fireEvent.press(entry));
}

describe('the answers read', () => {
  // The columns are the test name, the questions, the selected values, the typed texts and the
  // expected result.
  test.each<[string, Question[], Record<string, string>, Record<string, string>, ReturnType<typeof collectAnswers>]>([
    [
      'spaces-only required text is missing',
      [text],
      {},
      { wish: '   ' },
      { missing: expect.objectContaining({ label: 'Что добавить?' }) },
    ],
    [
      'the first of two required unanswered is named',
      [
        { ...choice, id: 'a', label: 'Первый' },
        { ...text, id: 'b', label: 'Второй' },
      ],
      {},
      {},
      { missing: expect.objectContaining({ label: 'Первый' }) },
    ],
    [
      'optional empty answers are left out',
      [
        { ...choice, required: false },
        { ...text, required: false },
      ],
      {},
      { wish: ' ' },
      { answers: {} },
    ],
    ['text answers are trimmed', [text], {}, { wish: '  Больше супов \n' }, { answers: { wish: 'Больше супов' } }],
    ['an untouched rating is the "5" it shows', [rating], {}, {}, { answers: { taste: '5' } }],
    ['a touched rating is its text', [rating], { taste: '4' }, {}, { answers: { taste: '4' } }],
    [
      'an unknown type is read like a text field',
      [{ id: 'x', label: 'Дата', type: 'date' }],
      {},
      { x: ' 12 мая ' },
      { answers: { x: '12 мая' } },
    ],
  ])('%s', (_, questions, selected, texts, expected) => {
    expect(collectAnswers(surveyOf(questions).questions, selected, texts)).toEqual(expected);
  });

  test('answers keep the question order', () => {
    const result = collectAnswers(surveyOf([text, rating, choice]).questions, { fav: 'Супы' }, { wish: 'Вок' });
    // The keys follow the questions, not the order in which answers were given. This works for ids
    // like these; JavaScript would move integer-like keys to the front. A "missing" result makes
    // the expression false and fails the test.
    expect('answers' in result && Object.keys(result.answers)).toEqual(['wish', 'taste', 'fav']);
  });
});

describe('the card', () => {
  test('a choice, a rating and a text are sent as texts, then the profile reloads', async () => {
    const { api, onSubmitted } = renderCard(surveyOf([choice, rating, text]));
    expect(screen.getByText('Как вам меню?')).toBeTruthy();
    expect(screen.getByText('Пара вопросов')).toBeTruthy();
    await chooseOption('Любимая категория', 'Боулы');
    // Choosing twice also checks that the menu opens again after closing and that the second
    // choice replaces the first.
    await chooseOption('Любимая категория', 'Супы');
    expect(screen.getByRole('button', { name: 'Любимая категория: Супы' })).toBeTruthy();
    // Presses 4 because 5 is sent even when untouched and would prove nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Оцените вкус: 4' }));
    fireEvent.changeText(screen.getByLabelText('Что добавить?'), '  Больше вока ');
    await send();
    expect(api.submitSurveyResponse).toHaveBeenCalledWith(4, { fav: 'Супы', taste: '4', wish: 'Больше вока' });
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  test('an unanswered required question stops the sending with its label', async () => {
    // The rating comes first and is required too, but its default "5" counts as an answer, so the
    // choice is the first one missing.
    const { api } = renderCard(surveyOf([rating, choice, text]));
    await send();
    expect(screen.getByText('Ответьте на вопрос: Любимая категория')).toBeTruthy();
    expect(api.submitSurveyResponse).not.toHaveBeenCalled();
  });

  test('no answers and none required: "answers" is empty', async () => {
    const { api } = renderCard(surveyOf([{ ...text, required: false }]));
    await send();
    expect(api.submitSurveyResponse).toHaveBeenCalledWith(4, {});
  });

  test('while sending the button says so and is disabled; a failure keeps the answers for another try', async () => {
    // Holds the request open so that the busy state can be examined before the answer arrives.
    const answer = deferred<void>();
    const { api, onSubmitted } = renderCard(surveyOf([text]), () => answer.promise);
    fireEvent.changeText(screen.getByLabelText('Что добавить?'), 'Вок');
    await send();
    const busy = screen.getByRole('button', { name: 'Отправляем...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(api.submitSurveyResponse).toHaveBeenCalledTimes(1);

    await act(async () => answer.reject(new ApiException('Опрос закрыт', 409)));
    expect(screen.getByText('Опрос закрыт')).toBeTruthy();
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Что добавить?').props.value).toBe('Вок');
    // Needed for the second try: the fake would otherwise return the same promise, which has
    // already been rejected.
    api.submitSurveyResponse.mockResolvedValueOnce(undefined);
    await send();
    expect(api.submitSurveyResponse).toHaveBeenLastCalledWith(4, { wish: 'Вок' });
    expect(screen.queryByText('Опрос закрыт')).toBeNull();
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });
});
