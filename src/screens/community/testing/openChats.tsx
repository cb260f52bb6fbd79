// Tests and benchmarks open the chats straight on a navigator (the app opens them by name).
import type { Navigator } from '../../../navigation/navigator';
import { ChatRoomScreen } from '../ChatRoomScreen';
import type { ChatRoomScreenProps } from '../ChatRoomScreen';
import { DirectChatScreen } from '../DirectChatScreen';
import type { DirectChatScreenProps } from '../DirectChatScreen';

/** Opens a room's chat and resolves when the user closes it. */
export async function openRoomChat(navigator: Navigator, props: ChatRoomScreenProps): Promise<void> {
  await navigator.push<void>(() => <ChatRoomScreen {...props} />);
}

/** Opens a private chat and resolves when the user closes it. */
export async function openDirectChat(navigator: Navigator, props: DirectChatScreenProps): Promise<void> {
  await navigator.push<void>(() => <DirectChatScreen {...props} />);
}
