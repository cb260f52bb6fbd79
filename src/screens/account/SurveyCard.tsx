import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { ApiClient } from '../../api/apiClient';
import { ApiException } from '../../api/apiException';
import { useActionScope } from '../../hooks/sessionScope';
import { useExclusive } from '../../hooks/useExclusive';
import type { SurveyData, SurveyQuestionData } from '../../models/shopModels';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinCard } from '../../theme/TolvinCard';
import { TolvinText } from '../../theme/TolvinText';
import { TolvinTextField } from '../../theme/TolvinTextField';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import { Menu } from '../../widgets/Menu';
import { Notice } from '../../widgets/Notice';

export type SurveyApi = Pick<ApiClient, 'submitSurveyResponse'>;

export type SurveyCardProps = {
  api: SurveyApi;
  survey: SurveyData;
  /** Run after a successful submission (the profile reloads); waited for. */
  onSubmitted: () => Promise<void>;
};

const ratingValues = ['1', '2', '3', '4', '5'];
// What a rating shows before it is touched; it is also what is sent, so the shop gets what the customer saw.
const ratingShownByDefault = '5';

/**
 * Reads the answers in question order: the chosen text of a choice, the shown
 * segment of a rating, the typed text of any other question (an unknown type is
 * drawn as a text field, so its text is read like one). Trimmed; empty ones left out.
 * Gives the first required question without an answer instead when there is one.
 */
export function collectAnswers(
  questions: readonly SurveyQuestionData[],
  selected: Readonly<Record<string, string>>,
  texts: Readonly<Record<string, string>>,
): { answers: Record<string, string> } | { missing: SurveyQuestionData } {
  const answers: Record<string, string> = {};
  for (const question of questions) {
    const raw =
      question.type === 'choice'
        ? selected[question.id]
        : question.type === 'rating'
          ? (selected[question.id] ?? ratingShownByDefault)
          : texts[question.id];
    const answer = (raw ?? '').trim();
    if (answer === '') {
      if (question.required) return { missing: question };
      continue;
    }
    answers[question.id] = answer;
  }
  return { answers };
}

/**
 * One open survey of the shop: its questions as form fields and the button that sends the answers.
 * Underscored: only the profile screen shows it. The named function keeps the hook rules checking it.
 */
export const _SurveyCard = function SurveyCard({ api, survey, onSubmitted }: SurveyCardProps) {
  const { colors } = useTolvinTheme().tolvin;
  const scope = useActionScope();
  const [selected, setSelected] = useState<Record<string, string>>({});
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);

  const choose = (id: string, value: string) => setSelected((current) => ({ ...current, [id]: value }));

  // A second press while the answers go out (also in the same tick) is dropped.
  const [_send, submitting] = useExclusive(async (answers: Readonly<Record<string, string>>) => {
    setError(null);
    try {
      await api.submitSurveyResponse(survey.id, answers);
      // The reload that follows belongs to this session and this screen only.
      if (scope.isCurrent()) await onSubmitted();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (scope.isCurrent()) setError(failure.message);
    }
  });

  // A failure other than the service's reaches the caller.
  const _submit = async () => {
    if (submitting) return;
    const result = collectAnswers(survey.questions, selected, texts);
    if ('missing' in result) {
      setError('Ответьте на вопрос: ' + result.missing.label);
      return;
    }
    await _send(result.answers);
  };

  const _questionField = (question: SurveyQuestionData) => {
    switch (question.type) {
      case 'choice':
        return (
          <ChoiceField
            key={question.id}
            question={question}
            value={selected[question.id] ?? null}
            onChoose={(value) => choose(question.id, value)}
          />
        );
      case 'rating':
        return (
          <View key={question.id} style={styles.rating}>
            <TolvinText variant="bodyMedium" style={styles.bold}>
              {question.label}
            </TolvinText>
            <SegmentedButtons
              value={selected[question.id] ?? ratingShownByDefault}
              onValueChange={(value) => choose(question.id, value)}
              // Five in a row: Paper's own minimum width of a segment would push the last one out of the card.
              buttons={ratingValues.map((value) => ({
                value,
                label: value,
                accessibilityLabel: `${question.label}: ${value}`,
                showSelectedCheck: false,
                style: styles.segment,
              }))}
            />
          </View>
        );
      default:
        return (
          <TolvinTextField
            key={question.id}
            label={question.label}
            value={texts[question.id] ?? ''}
            onChangeText={(text) => setTexts((current) => ({ ...current, [question.id]: text }))}
            multiline
            numberOfLines={3}
            style={styles.text}
          />
        );
    }
  };

  return (
    <TolvinCard padding={spacing.card} color={colors.lightOrangeCard} testID={`survey-${survey.id}`}>
      <View style={styles.body}>
        <TolvinText variant="titleLarge">{survey.title}</TolvinText>
        {survey.description !== null && survey.description.trim() !== '' ? (
          <TolvinText variant="bodyMedium">{survey.description}</TolvinText>
        ) : null}
        {survey.questions.map(_questionField)}
        {error !== null ? <Notice message={error} isError /> : null}
        <TolvinButton disabled={submitting} onPress={() => void _submit()}>
          {submitting ? 'Отправляем...' : 'Отправить ответы'}
        </TolvinButton>
      </View>
    </TolvinCard>
  );
};

// A read-only field that opens the options under it.
function ChoiceField({
  question,
  value,
  onChoose,
}: {
  question: SurveyQuestionData;
  value: string | null;
  onChoose: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const { colors, components } = useTolvinTheme().tolvin;
  const { textField } = components;
  // Paper's menu undoes an open that comes while its closing animation still runs (also
  // the one it runs when it mounts closed): every open mounts a fresh menu, already open.
  const [opening, setOpening] = useState(0);
  const shown = value ?? 'Выберите ответ';
  const field = (
    <Pressable
      accessibilityRole="button"
      // The words shown, in their order: the question, then the answer or the prompt.
      accessibilityLabel={`${question.label}: ${shown}`}
      onPress={() => {
        setOpening((count) => count + 1);
        setOpen(true);
      }}
    >
      {/* The button speaks for the field; the field only draws. A long question would be cut inside it, so it stands above. */}
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.rating}
      >
        <TolvinText variant="bodyMedium" style={styles.bold}>
          {question.label}
        </TolvinText>
        {/* Drawn like a field, not made of one: an input or an icon button inside the button
            would be a second control that a keyboard and a screen reader still reach. */}
        <View
          style={[
            styles.choice,
            {
              backgroundColor: textField.fill,
              borderColor: textField.border,
              borderRadius: textField.radius,
              borderWidth: textField.borderWidth,
            },
          ]}
        >
          <TolvinText
            variant="bodyLarge"
            numberOfLines={1}
            style={[styles.fill, value === null && { color: colors.muted }]}
          >
            {shown}
          </TolvinText>
          <DecorativeIcon name="menu-down" size={24} color={colors.muted} />
        </View>
      </View>
    </Pressable>
  );
  if (opening === 0) return field;
  return (
    <Menu key={opening} visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
      {question.options.map((option, index) => (
        <Menu.Item
          key={`${index}:${option}`}
          title={option}
          onPress={() => {
            setOpen(false);
            onChoose(option);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.m },
  bold: { fontWeight: '700' },
  rating: { gap: spacing.s },
  choice: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingLeft: spacing.l,
    paddingRight: spacing.m,
  },
  fill: { flex: 1 },
  segment: { minWidth: 0, flex: 1 },
  text: { minHeight: 88 },
});
