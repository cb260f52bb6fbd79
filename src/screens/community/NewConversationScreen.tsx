import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiException } from '../../api/apiException';
import type { CommunityApiClient } from '../../api/communityApiClient';
import { useMountedRef } from '../../hooks/useMountedRef';
import { useNewestRequest } from '../../hooks/useNewestRequest';
import type { CommunityAuthor } from '../../models/communityModels';
import { useClose } from '../../navigation/NavigationHost';
import { TolvinText } from '../../theme/TolvinText';
import { TolvinTextField } from '../../theme/TolvinTextField';
import { spacing, useTolvinTheme } from '../../theme/tolvinTheme';
import { DecorativeIcon } from '../../widgets/DecorativeIcon';
import { LoadState } from '../../widgets/LoadState';
import { useSnack } from '../../widgets/Snack';

import { TappableCard } from './TappableCard';
import { TitleBar } from './TitleBar';

export type NewConversationScreenProps = { communityApi: CommunityApiClient };

/** Finds a member by name and starts a private conversation; closes with its id. */
export function NewConversationScreen({ communityApi }: NewConversationScreenProps) {
  const theme = useTolvinTheme();
  const close = useClose<number>();
  const mounted = useMountedRef();
  const snack = useSnack();
  const [query, setQuery] = useState('');
  const [members, setMembers] = useState<CommunityAuthor[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  // Searches may overlap: only the newest one submitted shows its answer, but the first to end
  // still clears the indicator.
  const searches = useNewestRequest();
  const _load = useCallback(async () => {
    const search = searches.begin();
    setLoading(true);
    try {
      const found = await communityApi.users(query);
      if (!search.isNewest()) return;
      setMembers(found);
      setError(null);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (search.isNewest()) setError(failure.message);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [communityApi, mounted, query, searches]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _start = useCallback(
    async (member: CommunityAuthor) => {
      try {
        const conversationId = await communityApi.createConversation(member.id);
        if (mounted.current) close(conversationId);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (mounted.current) snack.show(failure.message);
      }
    },
    [communityApi, mounted, close, snack],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Новое сообщение" />
      {/* Virtualised: a search that finds thousands mounts about a screen of cards. The field
          scrolls with them; it is an element, not a component, so typing keeps its focus. */}
      <FlashList
        testID="member-list"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        data={members ?? []}
        keyExtractor={memberKey}
        renderItem={({ item }) => (
          <TappableCard onTap={() => void _start(item)} padding={spacing.ml} avatar={item}>
            <TolvinText variant="titleMedium" style={styles.name} numberOfLines={1}>
              {item.displayName}
            </TolvinText>
            <DecorativeIcon name="chevron-right" size={24} color={theme.tolvin.colors.muted} />
          </TappableCard>
        )}
        ListHeaderComponent={
          <View>
            <TolvinTextField
              label="Найти участника"
              value={query}
              onChangeText={setQuery}
              returnKeyType="search"
              onSubmitEditing={() => void _load()}
              right={<TextInput.Icon icon="magnify" accessibilityLabel="Найти" onPress={() => void _load()} />}
            />
            <View style={styles.gap} />
            {/* Every search shows its progress, also over members found before; finding nobody shows nothing. */}
            <LoadState hasData={members !== null} error={error} loading={loading} onRetry={_load} />
          </View>
        }
        // A pull searches again; its progress is the one under the field, not a second spinner.
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[theme.colors.primary]} />
        }
      />
    </View>
  );
}

/**
 * The position keeps keys unique even if an answer repeats a member: id 7 at positions 0 and 3
 * gives "7:0" and "7:3". The price is that a member who moves in the next answer gets a new key.
 */
const memberKey = (member: CommunityAuthor, index: number) => `${member.id}:${index}`;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.page },
  gap: { height: spacing.ml },
  name: { flex: 1 },
});
