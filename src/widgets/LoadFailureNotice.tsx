import { StyleSheet } from 'react-native';

import { TolvinText } from '../theme/TolvinText';
import { spacing, useTolvinTheme } from '../theme/tolvinTheme';

import { Notice } from './Notice';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Сохранено в ЧЧ:ММ" for a time of today, "Сохранено ДД.ММ в ЧЧ:ММ" otherwise (the device's time zone). */
export function savedLabel(at: number, now: number = Date.now()): string {
  const saved = new Date(at);
  const today = new Date(now);
  const time = `${twoDigits(saved.getHours())}:${twoDigits(saved.getMinutes())}`;
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate();
  if (sameDay) return `Сохранено в ${time}`;
  return `Сохранено ${twoDigits(saved.getDate())}.${twoDigits(saved.getMonth() + 1)} в ${time}`;
}

/**
 * A failed load: the service's message and, when what is shown below comes from the
 * saved data, when it was saved.
 */
export function LoadFailureNotice({ error, savedAt }: { error: string | null; savedAt: number | null }) {
  const theme = useTolvinTheme();
  if (error === null) return null;
  return (
    <>
      <Notice message={error} isError />
      {savedAt !== null ? (
        <TolvinText
          variant="bodySmall"
          testID="saved-at"
          style={[styles.saved, { color: theme.tolvin.colors.muted }]}
        >
          {savedLabel(savedAt)}
        </TolvinText>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  saved: { marginTop: -spacing.xs, marginBottom: spacing.m, fontWeight: '700' },
});
