import { Cubit } from '../../../core/bloc/cubit.ts';
import type { Result } from '../../../core/either.ts';
import type { DeleteChatGroupUseCase } from '../../usecase/delete-chat-group-use-case.ts';
import type { RemoveMemberFromChatUseCase } from '../../usecase/remove-member-from-chat-use-case.ts';
import type { UpdateChatNameUseCase } from '../../usecase/update-chat-name-use-case.ts';
import type { UpdateMemberNameAndProfilePhotoUseCase } from '../../usecase/update-member-name-and-profile-photo-use-case.ts';
import {
  ChatGroupInitial,
  type ChatGroupState,
  ChatGroupUpdateFailure,
  ChatGroupUpdateSuccess,
} from './chat-group-state.ts';
import { runReported } from './run-reported.ts';

/** Membership, name and existence of conversations; each success is reported once written. */
export class ChatGroupCubit extends Cubit<ChatGroupState> {
  constructor(
    private readonly removeMemberFromChatUseCase: RemoveMemberFromChatUseCase,
    private readonly updateChatNameUseCase: UpdateChatNameUseCase,
    private readonly updateMemberNameAndProfilePhotoUseCase: UpdateMemberNameAndProfilePhotoUseCase,
    private readonly deleteChatGroupUseCase: DeleteChatGroupUseCase,
  ) {
    super(new ChatGroupInitial());
  }

  removeMember(chatId: string, userId: string): Promise<void> {
    return this.#run('Removing a member', () => this.removeMemberFromChatUseCase.call(chatId, userId));
  }

  updateMemberData(name: string, imageProfile: string, userId: string): Promise<void> {
    return this.#run('Updating a member', () =>
      this.updateMemberNameAndProfilePhotoUseCase.execute(name, imageProfile, userId),
    );
  }

  deleteChatGroupAndMessages(chatId: string): Promise<void> {
    return this.#run('Deleting a conversation', () => this.deleteChatGroupUseCase.execute(chatId));
  }

  updateName(chatId: string, name: string): Promise<void> {
    return this.#run('Renaming a conversation', () => this.updateChatNameUseCase.execute(chatId, name));
  }

  async #run(label: string, work: () => Promise<Result<void>>): Promise<void> {
    this.#emit(new ChatGroupInitial());
    const result = await runReported(label, work);
    if (result === undefined) return;
    this.#emit(result.isRight() ? new ChatGroupUpdateSuccess() : new ChatGroupUpdateFailure());
  }

  #emit(state: ChatGroupState): void {
    if (!this.isClosed) this.emit(state);
  }
}
