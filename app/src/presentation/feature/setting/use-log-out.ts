import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationLogoutRequested } from '../../../domain/bloc/authentication/authentication-event.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetGroupChatMessagesCubit } from '../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import { SendGroupMessageCubit } from '../../../domain/bloc/chat/send-group-message-cubit.ts';
import { FolderCubit } from '../../../domain/bloc/folder/folder-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { ClearProfilState } from '../../../domain/bloc/profile/profile-event.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { SignUpCubit } from '../../../domain/bloc/sign-up/sign-up-cubit.ts';
import { useClearLibrary } from '../tabspage/use-start-library.ts';

/** Signs this device out and forgets what the signed-in person left in the shared state holders. */
export function useLogOut(): (tokens?: Readonly<Record<string, string>>) => void {
  const authentication = useBloc(AuthenticationBloc);
  const profile = useBloc(ProfileBloc);
  const login = useBloc(LoginCubit);
  const signUp = useBloc(SignUpCubit);
  const albumGrid = useBloc(AlbumGrid);
  const folder = useBloc(FolderCubit);
  const clearLibrary = useClearLibrary();
  const chats = useBloc(GetAllChatCubit);
  const chatMessages = useBloc(GetGroupChatMessagesCubit);
  const chatSends = useBloc(SendGroupMessageCubit);
  return (tokens = profile.state.user.tokens) => {
    clearLibrary();
    authentication.add(new AuthenticationLogoutRequested(tokens));
    profile.add(new ClearProfilState());
    // The next person must not find, or resubmit, what this one typed.
    login.reset();
    signUp.reset();
    albumGrid.clearState();
    folder.clearState();
    // Their conversations stop following and are forgotten.
    void chats.clear();
    void chatMessages.clear();
    // What they could not send is theirs, not the next person's.
    chatSends.clear();
    // The slot goes back to the Library with the next shell, which starts there.
  };
}
