// Temporary: stands in for the community chats' openers until they land; then the
// push navigation imports them from the community screens directly.
import type { DirectConversation } from '../models/communityModels';
import type { Navigator } from '../navigation/navigator';

import type { PushCommunityApi } from './pushNavigation';

export async function openDirectChat(
  _navigator: Navigator,
  _options: { communityApi: PushCommunityApi; conversation: DirectConversation; highlightMessageId?: number },
): Promise<void> {
  throw new Error('the private chat screen has not landed yet');
}

export async function openRoomChat(
  _navigator: Navigator,
  _options: { communityApi: PushCommunityApi; roomSlug: string; highlightMessageId?: number },
): Promise<void> {
  throw new Error('the room chat screen has not landed yet');
}
