/*
 * Turns one request into a stored group conversation and reports the progress as states.
 * `newChatGroup` builds the whole entity in memory, the use case writes it, and listeners see
 * loading, then success or error with the request's id. The album or folder is marked as having
 * its chat only after the success state went out, so a failed marking cannot turn a created
 * conversation into an error.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { ChatGroup } from '../../entity/chat-group.ts';
import { ChatMember } from '../../entity/chat-member.ts';
import { CoverImage } from '../../entity/cover-image.ts';
import { DateTime } from '../../entity/date-time.ts';
import { LastMessage } from '../../entity/last-message.ts';
import type { Media } from '../../entity/media.ts';
import type { User } from '../../entity/user.ts';
import type { CreateGroupChatUseCase } from '../../usecase/create-group-chat-use-case.ts';
import type { UpdateAlbumIsChatCreated } from '../../usecase/update-album-is-chat-created.ts';
import type { UpdateFolderIsChatCreated } from '../../usecase/update-folder-is-chat-created.ts';
import {
  CreateGroupChatError,
  CreateGroupChatInitial,
  CreateGroupChatLoading,
  type CreateGroupChatState,
  CreateGroupChatSuccess,
} from './create-group-chat-state.ts';
import { runReported } from './run-reported.ts';

const log = logger('CreateGroupChatCubit');

/**
 * This fixed id goes into the opening summary of each new conversation, so it is the same in all
 * of them and cannot serve to tell messages apart.
 */
export const initialMessageId = 'INITIAL_MESSAGE_ID';
export const chatCreatedText = 'Chat created';

export interface CreateGroupChatRequest {
  readonly adminId: string;
  /** The album's or folder's id, which the conversation takes. */
  readonly id: string;
  readonly name: string;
  readonly creatorId: string;
  /**
   * Picks only which use case does the marking afterwards; the conversation itself does not record
   * whether it belongs to an album or a folder.
   */
  readonly isFolder: boolean;
  readonly cover: Media;
  readonly memberIds: readonly string[];
  readonly senderName: string;
  /** The administrator, then the members; the empty user where one is not loaded. */
  readonly users: readonly User[];
}

/** The conversation of an album or a folder, built from what the opener holds. */
export function newChatGroup(request: CreateGroupChatRequest, now: DateTime): ChatGroup {
  const memberData: ChatMember[] = [];
  const tracking: Record<string, number> = {};
  // Users not loaded are left out of both `memberData` and `tracking`, yet `memberIds` is passed
  // on unfiltered. With member ids a and b and an empty user for b, the group lists both ids but
  // holds a name and a counter for a only.
  for (const user of request.users) {
    if (user.isEmpty) continue;
    memberData.push(
      new ChatMember({
        name: `${user.firstName ?? ''} ${user.lastName ?? ''}`,
        userId: user.id,
        imageProfile: user.profilePhoto ?? '',
      }),
    );
    tracking[user.id] = 0;
  }
  const { cover } = request;
  // One `now` dates both the creation and the opening summary, so the two times are equal. The
  // summary is credited to the creator, while `albumAdmin` comes from `adminId`; the two may be
  // different people.
  return new ChatGroup({
    id: request.id,
    name: request.name,
    createdBy: request.creatorId,
    memberIds: request.memberIds,
    newMessagesTracking: tracking,
    createdAt: now,
    memberData,
    coverImage: new CoverImage({
      mediaThumbnailUrl: cover.mediaThumbnailUrl,
      mediaUrl: cover.mediaUrl,
      localUrl: cover.localUrl,
      localThumbnail: cover.localThumbnail,
      mediaId: cover.id,
    }),
    lastMessage: new LastMessage({
      senderName: request.senderName,
      senderId: request.creatorId,
      message: chatCreatedText,
      sendAt: now,
      messageId: initialMessageId,
      deleted: false,
    }),
    isDeleted: false,
    albumAdmin: request.adminId,
  });
}

/**
 * Starts the conversation of an album or a folder. Calls may overlap: listeners match a success
 * by its id. A conversation that already exists is kept as it is and reported as a success.
 */
export class CreateGroupChatCubit extends Cubit<CreateGroupChatState> {
  constructor(
    private readonly createGroupChatUseCase: CreateGroupChatUseCase,
    private readonly updateAlbumIsChatCreated: UpdateAlbumIsChatCreated,
    private readonly updateFolderIsChatCreated: UpdateFolderIsChatCreated,
  ) {
    super(new CreateGroupChatInitial());
  }

  async createGroupChat(request: CreateGroupChatRequest): Promise<void> {
    this.#emit(new CreateGroupChatLoading());
    const group = newChatGroup(request, DateTime.now());
    const result = await runReported('Creating the conversation', () =>
      this.createGroupChatUseCase.execute(group),
    );
    // The use case threw and `runReported` has logged it. Loading stays the last state of this
    // call, so a listener must not count on an error state for every failure.
    if (result === undefined) return;
    if (result.isLeft()) {
      log.debug(`Creating the conversation failed: ${result.value.message}`);
      this.#emit(new CreateGroupChatError(request.id));
      return;
    }
    this.#emit(new CreateGroupChatSuccess(request.id));
    // Not awaited: the promise of `createGroupChat` may resolve before the marking lands. Both a
    // returned failure and a rejection are handled below, so neither surfaces as an unhandled
    // rejection.
    const marking = request.isFolder
      ? this.updateFolderIsChatCreated.execute(request.id)
      : this.updateAlbumIsChatCreated.execute(request.id);
    // The list offers the creation again until the marking lands; a second creation is harmless.
    marking.then(
      (marked) =>
        marked.fold(
          (failure) => log.debug(`isChatCreated not set: ${failure.message}`),
          () => {},
        ),
      (error: unknown) => log.debug(`isChatCreated not set: ${errorText(error)}`),
    );
  }

  /**
   * The cubit may be closed while a write is still running; its late outcome is then dropped.
   */
  #emit(state: CreateGroupChatState): void {
    if (!this.isClosed) this.emit(state);
  }
}
