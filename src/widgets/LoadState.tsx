import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useExclusive } from '../hooks/useExclusive';
import { TolvinButton } from '../theme/TolvinButton';
import { TolvinText } from '../theme/TolvinText';
import { spacing, useTolvinTheme } from '../theme/tolvinTheme';

import { Notice } from './Notice';

export type LoadStateProps = {
  /** Something is on screen to show: loaded data, or data kept from an earlier visit. */
  hasData: boolean;
  /** The message of the last failed load, or null. */
  error: string | null;
  /** Draws the progress indicator; by default while there is neither data nor an error. */
  loading?: boolean;
  /** The shown data holds nothing: `emptyContent`, or `emptyText` in an informational notice, stands for it. */
  empty?: boolean;
  emptyText?: string;
  emptyContent?: ReactNode;
  /**
   * The screen's own load. Under a failure that stands alone (no data shown, or only saved
   * data) it is the "Повторить" button.
   */
  onRetry?: () => Promise<unknown>;
  /** When the data shown was saved: a line "Сохранено в ЧЧ:ММ" under the failure notice. */
  savedAt?: Date | number | null;
  /** What the progress indicator is read as. */
  loadingLabel?: string;
  /**
   * Where the states sit: above a page's list (default), filling the rest of the page with
   * the progress centred, or in a section of a longer page (the progress without room around it).
   */
  layout?: 'page' | 'fill' | 'section';
  /** The content is drawn also without data after a failure (an empty list a pull retries). */
  contentWithoutData?: boolean;
  /** The data itself; shown when there is data and it is not empty. */
  children?: ReactNode;
};

/**
 * "Сохранено в 09:05" for a time of today, "Сохранено 30.12 в 23:59" for an earlier day,
 * in the phone's time zone.
 */
export function savedAtLine(savedAt: Date | number, now: Date | number = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay
    ? `Сохранено в ${time}`
    : `Сохранено ${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)} в ${time}`;
}

/**
 * The loading, failure and empty states of a screen's data, in one shape: a progress
 * indicator while nothing is known, the failure in an error notice (data shown before
 * stays under it), the empty notice, or the data.
 */
export function LoadState({
  hasData,
  error,
  loading = !hasData && error === null,
  empty = false,
  emptyText,
  emptyContent,
  onRetry,
  savedAt,
  loadingLabel = 'Загрузка',
  layout = 'page',
  contentWithoutData = false,
  children,
}: LoadStateProps) {
  const theme = useTolvinTheme();
  const fill = layout === 'fill';
  // One retry at a time: a second tap while the load runs is dropped.
  const [retry, retrying] = useExclusive(async () => {
    await onRetry?.();
  });

  const emptyView = emptyContent ?? (emptyText !== undefined ? <Notice message={emptyText} /> : null);
  const content = hasData ? (empty ? emptyView : children) : contentWithoutData ? children : null;
  const saved = hasData && savedAt != null ? savedAtLine(savedAt) : null;
  // Nothing of this visit's loads is shown (nothing at all, or only what was saved before).
  const lone = error !== null && (!hasData || saved !== null) && onRetry !== undefined;

  const failure =
    error !== null || saved !== null ? (
      <View style={fill ? styles.fillNotice : undefined}>
        {error !== null ? <Notice message={error} isError /> : null}
        {saved !== null ? (
          <TolvinText
            variant="bodySmall"
            testID="saved-at"
            style={[styles.saved, { color: theme.tolvin.colors.muted }]}
          >
            {saved}
          </TolvinText>
        ) : null}
        {lone ? (
          <TolvinButton
            mode="outlined"
            icon="refresh"
            loading={retrying}
            disabled={retrying}
            style={styles.retry}
            onPress={() => void retry()}
          >
            Повторить
          </TolvinButton>
        ) : null}
      </View>
    ) : null;
  // The retry button shows its own progress.
  const progress =
    loading && !retrying ? (
      <ActivityIndicator
        style={layout === 'page' ? styles.progress : undefined}
        color={theme.colors.primary}
        accessibilityLabel={loadingLabel}
      />
    ) : null;

  if (fill) {
    return (
      <>
        {failure}
        <View style={styles.fill}>{progress !== null ? <View style={styles.centre}>{progress}</View> : content}</View>
      </>
    );
  }
  return (
    <>
      {progress}
      {failure}
      {content}
    </>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: spacing.section },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fillNotice: { marginHorizontal: spacing.m, marginTop: spacing.m },
  saved: { marginBottom: spacing.m },
  retry: { alignSelf: 'flex-start', marginBottom: spacing.m },
});
