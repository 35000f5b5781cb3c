import type { Listenable } from '../../core/bloc/stream.ts';
import { left, type Result, right } from '../../core/either.ts';
import { logger } from '../../core/log/logger.ts';
import type { ChatGroup } from '../../domain/entity/chat-group.ts';
import type { ChatGroupRepository } from '../../domain/repository/chat-group-repository.ts';
import { ChatGroupModel } from '../model/chat-group-model.ts';
import type { ChatRemoteDataSource } from '../source/remote/chat-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';
import { failureFromError, resultOf } from './result-of.ts';

const log = logger('ChatGroupRepositoryImpl');

export class ChatGroupRepositoryImpl implements ChatGroupRepository {
  constructor(private readonly remote: ChatRemoteDataSource) {}

  getAllChat(userId: string): Result<Listenable<ChatGroup[]>> {
    try {
      const models = this.remote.getAllChat(userId);
      return right(mapListenable(models, (groups) => groups.map((group) => group.toEntity())));
    } catch (error) {
      return left(failureFromError(error, 'rethrow'));
    }
  }

  getChatGroupsWhereUserIsMember(userId: string): Promise<Result<ChatGroup[]>> {
    return resultOf(async () => {
      const groups = await this.remote.getChatGroupsWhereUserIsMember(userId);
      return groups.map((group) => group.toEntity());
    }, 'serverFailure');
  }

  async getChatGroupById(id: string): Promise<ChatGroup | undefined> {
    try {
      return (await this.remote.getChatGroupById(id)).toEntity();
    } catch (error) {
      log.debug('getChatGroupById error ===>: ' + String(error));
      return undefined;
    }
  }

  createGroupChat(group: ChatGroup): Promise<Result<ChatGroup>> {
    return resultOf(async () => {
      await this.remote.createGroupChat(ChatGroupModel.fromEntity(group));
      return group;
    }, 'rethrow');
  }

  async addMemberToChat(
    chatId: string,
    imageProfile: string,
    userId: string,
    name: string,
  ): Promise<Result<void>> {
    const result = await resultOf(
      () => this.remote.addMemberToChat(chatId, imageProfile, userId, name),
      'serverFailure',
    );
    result.fold(
      (failure) => log.debug('Error during add process ' + failure.message),
      () => log.debug('Member added'),
    );
    return result;
  }

  async removeMemberFromChat(chatId: string, userId: string): Promise<Result<void>> {
    const result = await resultOf(() => this.remote.removeMemberFromChat(chatId, userId), 'serverFailure');
    result.fold(
      (failure) => log.debug('Error updating document ' + failure.message),
      () => log.debug('Member removed'),
    );
    return result;
  }

  updateMemberNameAndProfilePhoto(
    chatId: string,
    name: string,
    imageProfile: string,
    userId: string,
  ): Promise<Result<void>> {
    return resultOf(
      () => this.remote.updateMemberNameAndProfilePhoto(chatId, name, imageProfile, userId),
      'serverFailure',
    );
  }

  deleteChatGroup(id: string): Promise<Result<void>> {
    return resultOf(() => this.remote.deleteChatGroup(id), 'serverFailure');
  }

  updateChatName(id: string, name: string): Promise<Result<void>> {
    return resultOf(() => this.remote.updateChatName(id, name), 'serverFailure');
  }
}
