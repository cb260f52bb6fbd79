// Stand-in until the real bubble lands; replaced wholesale at the merge.
import { Text, View } from 'react-native';

import type { CommunityApiClient } from '../../api/communityApiClient';
import type { CommunityAuthor, CommunityMessage } from '../../models/communityModels';

export type MessageBubbleProps = {
  message: CommunityMessage;
  communityApi: CommunityApiClient;
  onChanged: () => Promise<void>;
  isDirect: boolean;
  highlighted: boolean;
};

export function MessageBubble({ message, highlighted }: MessageBubbleProps) {
  return (
    <View testID={`message-${message.id}`} accessibilityState={{ selected: highlighted }}>
      <Text>{message.author.displayName}</Text>
      <Text>{message.content}</Text>
    </View>
  );
}

export function _Avatar({ author }: { author: CommunityAuthor }) {
  return <Text>{author.displayName.slice(0, 1).toUpperCase()}</Text>;
}
