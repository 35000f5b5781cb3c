import type { Listenable, StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Comment } from '../../entity/comment.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { resolveAuthors } from './resolve-authors.ts';

const log = logger('LiveComments');

/**
 * One live comment query at a time, each delivery resolved to its authors; a resolution that a
 * newer delivery or a newer query overtook is dropped, so the list never goes back.
 */
export class LiveComments {
  #subscription: StreamSubscription | undefined;
  #delivery = 0;

  constructor(
    private readonly users: UserRepository,
    private readonly deliver: (comments: Comment[]) => void,
  ) {}

  async follow(query: () => Listenable<Comment[]>): Promise<void> {
    const start = ++this.#delivery;
    await this.stop();
    if (start !== this.#delivery) return;
    this.#subscription = query().listen(
      (comments) => {
        const delivery = ++this.#delivery;
        void resolveAuthors(comments, this.users).then((resolved) => {
          if (delivery === this.#delivery) this.deliver(resolved);
        });
      },
      { onError: (error) => log.error(`Comments could not be followed: ${errorText(error)}`) },
    );
  }

  async stop(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = undefined;
    await subscription?.cancel();
  }
}
