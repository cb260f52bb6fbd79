import type { DirectConversation } from '../../models/communityModels';
import { russianPlural } from '../../models/russianPlural';

/** "непрочитанное" or "непрочитанных", as Russian says it after the number. */
export function unreadWord(count: number): string {
  return russianPlural(count, 'непрочитанное', 'непрочитанных', 'непрочитанных');
}

/** The unread messages of all private conversations; a count below 0 adds nothing. */
export function unreadTotal(conversations: readonly DirectConversation[]): number {
  return conversations.reduce((sum, conversation) => sum + Math.max(0, conversation.unread), 0);
}
