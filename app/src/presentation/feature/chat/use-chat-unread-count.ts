import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetAllChatLoaded } from '../../../domain/bloc/chat/get-all-chat-state.ts';
import type { User } from '../../../domain/entity/user.ts';

/**
 * The Chat badge: the user's unread messages over their conversations, 0 until they are loaded.
 * The shell calls it once per signed-in user, which starts the live conversations.
 */
export function useChatUnreadCount(user: User): number {
  const chats = useBloc(GetAllChatCubit);
  const state = useBlocState(chats);
  useEffect(() => {
    if (user.id !== '') void chats.getAllChat(user.id);
  }, [chats, user.id]);
  if (!(state instanceof GetAllChatLoaded)) return 0;
  return state.chats.reduce((sum, chat) => sum + (chat.newMessagesTracking[user.id] ?? 0), 0);
}
