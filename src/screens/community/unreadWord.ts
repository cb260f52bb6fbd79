import type { DirectConversation } from '../../models/communityModels';

/** "непрочитанное" or "непрочитанных", as Russian says it after the number. */
export function unreadWord(count: number): string {
  return count % 10 === 1 && count % 100 !== 11 ? 'непрочитанное' : 'непрочитанных';
}

/** The unread messages of all private conversations; a count below 0 adds nothing. */
export function unreadTotal(conversations: readonly DirectConversation[]): number {
  return conversations.reduce((sum, conversation) => sum + Math.max(0, conversation.unread), 0);
}
