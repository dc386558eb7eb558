import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { startFirstLoad } from '../service/firstConversationLoad';
import type { RootStackParamList } from './types';

/**
 * Opens the conversation with member `chatId`. Its first load starts at once, while the screen is
 * drawn, and the screen takes that answer.
 */
export function pushConversation(navigation: NativeStackNavigationProp<RootStackParamList>, chatId: number, name: string): void {
  startFirstLoad(chatId);
  navigation.push('ChatsPage', { chatId, name });
}
