import { Cubit } from '../../../core/bloc/cubit.ts';
import type { Equatable } from '../../../core/equality.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { User } from '../../entity/user.ts';
import type { GamificationRepository } from '../../repository/gamification-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { withoutCode } from '../../service/deep-link/deep-link-log.ts';
import type { JoinKind, ShareCodeJoin } from '../../service/share-code-join.ts';
import type { GamificationCubit } from '../gamification/gamification-cubit.ts';
import { JoinState } from './join-state.ts';
import { ValidateShareCode } from './join-status.ts';

const log = logger('JoinCubit');

/** What an album or a folder is to a join. */
export interface Joinable extends Equatable {
  readonly id: string;
  readonly admin: string;
  readonly userIds: readonly string[];
  readonly code?: string | undefined;
}

/** The album or folder side of the joins. */
export interface MembershipStore<T extends Joinable> {
  readonly kind: JoinKind;
  readonly empty: T;
  /** The user's list of the albums or folders shared with them. */
  readonly sharedList: 'albumsSharedWitMe' | 'foldersSharedWitMe';
  byCode(code: string): Promise<T>;
  byId(id: string): Promise<T>;
  /** Adds the member with the id in their shared list, in one commit. */
  addMember(id: string, userId: string): Promise<void>;
  /** An entry of the history: `userJoined` by `userId`, or `userAdded` of `addedUser` by `userId`. */
  writeHistory(id: string, userId: string, addedUser?: string): Promise<unknown>;
}

export interface JoinDependencies {
  readonly shareCodes: ShareCodeJoin;
  readonly users: UserRepository;
  readonly gamification: GamificationCubit;
  readonly gamificationRepository: GamificationRepository;
  /** Adds a member to the conversation of the album or folder; its result is not waited for. */
  readonly addMemberToChat: (chatId: string, photo: string, userId: string, name: string) => Promise<unknown>;
  readonly internetReachable: () => Promise<boolean>;
}

/** Who joins, and the name their conversation shows when they have no first name. */
export interface Joiner {
  readonly user: User;
  readonly nameless: string;
}

/** The third distinct invitee completes the administrator's invitation task. */
const INVITATION_GOAL = 3;

/** A join of the signed-in user whose follow-up writes failed: the membership itself stands. */
function logFollowUp(what: string) {
  return (error: unknown) => log.debug(`${what}: ${errorText(error)}`);
}

/**
 * Makes people members of somebody else's album or folder: by share code (checked first, then
 * joined), by a link's code in one step, or added by id by a member. Joins by code go through
 * the cloud; additions by id are the adding member's own writes, which the access rules check.
 * Membership writes are waited for, and `valid` means they are stored; the follow-ups (task
 * flag, invitation credit, conversation, history) never undo a join that succeeded.
 */
export class JoinCubit<T extends Joinable> extends Cubit<JoinState<T>> {
  constructor(
    protected readonly store: MembershipStore<T>,
    protected readonly deps: JoinDependencies,
  ) {
    super(new JoinState(ValidateShareCode.invalid, store.empty));
  }

  #emit(status: ValidateShareCode, target: T = this.store.empty, joined = false, error = ''): void {
    if (!this.isClosed) this.emit(new JoinState(status, target, joined, error));
  }

  /** `inprogress`, then whether the device is online; offline ends in `noConnection`. */
  async #start(): Promise<boolean> {
    this.#emit(ValidateShareCode.inprogress);
    const online = await this.deps.internetReachable().catch(() => false);
    if (!online) this.#emit(ValidateShareCode.noConnection);
    return online;
  }

  /** Resolves a share code; `valid` carries what it found, before anybody joins. */
  async check(code: string): Promise<void> {
    if (!(await this.#start())) return;
    try {
      this.#emit(ValidateShareCode.valid, await this.store.byCode(code.trim()));
    } catch (error) {
      log.debug(withoutCode(errorText(error), code));
      this.#emit(ValidateShareCode.invalid, this.store.empty, false, errorText(error));
    }
  }

  /**
   * Makes the user a member of what the last check found, and resolves once that is stored;
   * gives whether the user was new to it. A failed membership write rejects.
   */
  async joinChecked({ user, nameless }: Joiner): Promise<boolean> {
    const target = this.state.target;
    if (target.id === '' || !target.code) throw new Error('Nothing to join: check a code first');
    if (target.admin === user.id || target.userIds.includes(user.id)) return false;
    const { joined } = await this.deps.shareCodes.join(this.store.kind, target.code);
    await this.#afterOwnJoin(target.id, { user, nameless }, joined);
    return joined;
  }

  /** Resolves a link's code and joins in one step; `valid` carries the album or folder joined. */
  async joinWithLink(joiner: Joiner, code: string): Promise<void> {
    if (!(await this.#start())) return;
    let target: T;
    let joined: boolean;
    try {
      const result = await this.deps.shareCodes.join(this.store.kind, code.trim());
      joined = result.joined;
      target = await this.store.byId(result.id);
    } catch (error) {
      log.debug(withoutCode(errorText(error), code));
      this.#emit(ValidateShareCode.invalid, this.store.empty, false, errorText(error));
      return;
    }
    await this.#afterOwnJoin(target.id, joiner, joined);
    this.#emit(ValidateShareCode.valid, target, joined);
  }

  /**
   * A member adds `userId` (a friend) on their own behalf. Someone already in it is left as they
   * are: `valid` with `joined` false, and no history entry.
   */
  async addById(
    userId: string,
    id: string,
    addingUserId: string,
    /** How the added person shows in the conversation, which they join with the membership. */
    chatMember?: { readonly photo: string; readonly name: string },
  ): Promise<void> {
    if (!(await this.#start())) return;
    try {
      const target = await this.store.byId(id);
      if (target.admin === userId || target.userIds.includes(userId)) {
        this.#emit(ValidateShareCode.valid, target, false);
        return;
      }
      log.debug(`Adding user ${userId} to ${this.store.kind} ${id}`);
      await this.store.addMember(id, userId);
      await this.deps.gamification.setFlagOnce('joinAlbum').catch(logFollowUp('Error updating gamification'));
      await this.#creditInvitation(target.admin, userId).catch(logFollowUp('Error crediting the invitation'));
      if (chatMember) {
        void this.deps
          .addMemberToChat(id, chatMember.photo, userId, chatMember.name)
          .catch(logFollowUp('Error adding the member to the conversation'));
      }
      this.#emit(ValidateShareCode.valid, target, true);
      await this.store.writeHistory(id, addingUserId, userId).catch(logFollowUp('Error writing the history'));
    } catch (error) {
      log.debug(`Error adding user to ${this.store.kind}: ${errorText(error)}`);
      this.#emit(ValidateShareCode.invalid, this.store.empty, false, errorText(error));
    }
  }

  resetJoinStatus(): void {
    this.#emit(ValidateShareCode.waiting);
  }

  /** What follows the user's own join; nothing of it for someone who already was a member. */
  async #afterOwnJoin(id: string, { user, nameless }: Joiner, joined: boolean): Promise<void> {
    if (!joined) return;
    await this.deps.gamification.setFlagOnce('joinAlbum').catch(logFollowUp('Error updating gamification'));
    void this.deps
      .addMemberToChat(id, user.profilePhoto ?? '', user.id, user.firstName || nameless)
      .catch(logFollowUp('Error adding the member to the conversation'));
    void this.store.writeHistory(id, user.id).catch(logFollowUp('Error writing the history'));
  }

  /** One more distinct invitee on the administrator's record, until the task is complete. */
  async #creditInvitation(adminId: string, userId: string): Promise<void> {
    const record = await this.deps.gamificationRepository.getGamificationByUserId(adminId);
    if (record === undefined) return;
    const invited = record.invitedUsers;
    if (invited.includes(userId) || invited.length >= INVITATION_GOAL || record.add3UsersToAlbum) return;
    await this.deps.gamificationRepository.updateGamification(record.id, {
      invitedUsers: [...invited, userId],
      add3UsersToAlbum: invited.length === INVITATION_GOAL - 1,
    });
  }
}
