/*
 * Reads the folder behind a share code for someone who may not be signed in, and holds the result
 * as one state of status, folder and error. `getFolder` goes from `loading` to `loaded` or
 * `error`, and closes its guest session either way. The folder stays in the state after the
 * session is gone, until `init` or another read replaces it.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import type { Equatable } from '../../../core/equality.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Folder } from '../../entity/folder.ts';
import { withoutCode } from '../../service/deep-link/deep-link-log.ts';
import { type PreviewSession, PreviewSessions } from '../../service/preview-session.ts';

const log = logger('JoinFolderWithLinkCubit');

export const JoinFolderWithLinkStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;
export type JoinFolderWithLinkStatus =
  (typeof JoinFolderWithLinkStatus)[keyof typeof JoinFolderWithLinkStatus];

export class JoinFolderWithLinkState implements Equatable {
  constructor(
    readonly status: JoinFolderWithLinkStatus = JoinFolderWithLinkStatus.initial,
    readonly folder: Folder = Folder.empty,
    readonly error = '',
  ) {}

  static readonly initial = new JoinFolderWithLinkState();

  /**
   * An omitted folder or error keeps its current value, so `loading` still carries what the
   * previous read left.
   */
  copyWith(status: JoinFolderWithLinkStatus, folder?: Folder, error?: string): JoinFolderWithLinkState {
    return new JoinFolderWithLinkState(status, folder ?? this.folder, error ?? this.error);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof JoinFolderWithLinkState &&
      other.status === this.status &&
      other.error === this.error &&
      other.folder.equals(this.folder)
    );
  }
}

/**
 * The folder of a join link opened before sign-in, read by a guest session of its own and kept
 * across the sign-in, so that the shell can offer its join.
 */
export class JoinFolderWithLinkCubit extends Cubit<JoinFolderWithLinkState> {
  readonly #sessions: PreviewSessions;

  constructor(openSession: () => Promise<PreviewSession>) {
    super(JoinFolderWithLinkState.initial);
    this.#sessions = new PreviewSessions(openSession);
  }

  init(): void {
    this.emit(JoinFolderWithLinkState.initial);
  }

  async getFolder(code: string): Promise<void> {
    this.emit(this.state.copyWith(JoinFolderWithLinkStatus.loading));
    try {
      const session = await this.#sessions.get();
      const folder = await session.folders.getFolderByShareCode(code.trim());
      // The error is passed explicitly because `copyWith` would otherwise carry over the text of
      // an earlier failure.
      this.emit(this.state.copyWith(JoinFolderWithLinkStatus.loaded, folder, ''));
    } catch (error) {
      // The share code is handed to `withoutCode` so that the logged text leaves it out; the state
      // gets the error text as it is.
      log.debug(`error : ${withoutCode(errorText(error), code)}`);
      // `Folder.empty` replaces the folder of an earlier successful read, which an omitted
      // argument would keep.
      this.emit(this.state.copyWith(JoinFolderWithLinkStatus.error, Folder.empty, errorText(error)));
    } finally {
      // One read is all a folder's preview needs here.
      await this.#sessions.close();
    }
  }

  override async close(): Promise<void> {
    // Covers a cubit closed while a read is still under way, before its `finally` has run.
    await this.#sessions.close();
    await super.close();
  }
}
