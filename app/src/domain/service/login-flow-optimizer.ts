/*
 * Runs the work that follows a sign-in without letting its failures reach the caller.
 * `initializeCriticalServices` logs its short critical part, then leaves the background steps to a
 * microtask, which hands each one to the task manager with its own time limit. Separately, callers
 * queue operations with `addDeferredTask` and run them with `executeDeferredTasks`. The done flag
 * and the queue are module variables, shared by everything that imports this module. Errors end as
 * log lines at every stage, so a caller learns of them only from the log.
 */
import { BackgroundTaskManager } from '../../core/background/background-task-manager.ts';
import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import type { User } from '../entity/user.ts';

const log = logger('LoginFlowOptimizer');

/**
 * The result is `unknown` so that plain and asynchronous functions both fit; the queue's run
 * checks for a promise itself.
 */
type Operation = () => unknown;

interface BackgroundStep {
  readonly pool: string;
  readonly taskType: string;
  /**
   * A function rather than a value, because the table is built when the module loads, before any
   * user is known.
   */
  readonly data: (user: User) => Readonly<Record<string, unknown>>;
  readonly timeLimitMs: number;
  readonly failure: string;
}

/**
 * Checks the type only: `false` is accepted as well as `true`.
 */
const isTruthValue = (data: unknown): data is boolean => typeof data === 'boolean';

const userData = (user: User) => ({ userId: user.id, isNewUser: user.isNewUser ?? false });
const userOnly = (user: User) => ({ userId: user.id });

/** Work after a sign-in that the tab shell need not wait for, in three groups. */
const groups: readonly (readonly BackgroundStep[])[] = [
  [
    {
      pool: 'user_data_processing',
      taskType: 'initialize_user_data',
      data: userData,
      timeLimitMs: 15_000,
      failure: '⚠️ User data initialization failed: ',
    },
    {
      pool: 'chat_processing',
      taskType: 'initialize_chat_data',
      data: userOnly,
      timeLimitMs: 10_000,
      failure: '⚠️ Chat data initialization failed: ',
    },
    {
      pool: 'gamification_processing',
      taskType: 'initialize_gamification',
      data: userOnly,
      timeLimitMs: 8_000,
      failure: '⚠️ Gamification initialization failed: ',
    },
  ],
  [
    {
      pool: 'messaging_processing',
      taskType: 'initialize_messaging',
      data: userOnly,
      timeLimitMs: 10_000,
      failure: '⚠️ Messaging initialization failed: ',
    },
    {
      pool: 'permissions_processing',
      taskType: 'initialize_permissions',
      data: () => ({}),
      timeLimitMs: 5_000,
      failure: '⚠️ Permissions initialization failed: ',
    },
  ],
  [
    {
      pool: 'metadata_processing',
      taskType: 'collect_user_metadata',
      data: userData,
      timeLimitMs: 20_000,
      failure: '⚠️ Metadata collection failed: ',
    },
    {
      pool: 'rating_processing',
      taskType: 'initialize_rating_service',
      data: () => ({}),
      timeLimitMs: 8_000,
      failure: '⚠️ Rating service initialization failed: ',
    },
    {
      pool: 'analytics_processing',
      taskType: 'initialize_analytics',
      // `||` rather than `??`, so that an empty locale also becomes "en".
      data: (user) => ({ userId: user.id, locale: user.locale || 'en' }),
      timeLimitMs: 10_000,
      failure: '⚠️ Analytics initialization failed: ',
    },
  ],
];

/**
 * Does not pass a failure on: the data is built inside the `try` too, so an error there is logged
 * with the step's own prefix like one from the manager. The other steps go on regardless.
 */
async function runStep(step: BackgroundStep, user: User): Promise<void> {
  try {
    await BackgroundTaskManager.executeTask({
      pool: step.pool,
      taskType: step.taskType,
      data: step.data(user),
      timeLimitMs: step.timeLimitMs,
      accept: isTruthValue,
    });
  } catch (error) {
    log.warn(`${step.failure}${errorText(error)}`);
  }
}

/**
 * Not tied to a user: once set, a call for another user returns at the guard as well, until the
 * module is loaded afresh.
 */
let criticalDone = false;
let deferred: Operation[] = [];

async function startBackgroundGroups(user: User): Promise<void> {
  try {
    log.debug('🔄 Starting background initialization tasks');
    // Mapping calls `runStep` at once, so the steps of all three groups are started here; the
    // awaits below order only the log lines, not the starts. To make a group wait for the one
    // before it, its `map` would have to move after that await.
    const [first, second, third] = groups.map((group) => group.map((step) => runStep(step, user)));
    await Promise.allSettled(first ?? []);
    log.debug('✅ User data initialization completed');
    await Promise.allSettled(second ?? []);
    log.debug('✅ App services initialization completed');
    // Not awaited, so the two lines below can appear while these steps are still running.
    void Promise.allSettled(third ?? []);
    log.debug('🔄 Non-critical tasks started in background');
    log.debug('✅ All background initialization tasks scheduled');
  } catch (error) {
    log.warn(`⚠️ Some background initialization tasks failed: ${errorText(error)}`);
  }
}

/**
 * What follows a sign-in: a small critical part that the tab shell waits for, once per process,
 * background groups after it, and a queue of operations that the tab shell fills and runs.
 */
export class LoginFlowOptimizer {
  static async initializeCriticalServices(user: User): Promise<void> {
    if (criticalDone) return;
    try {
      log.debug('🚀 Starting critical services initialization');
      await Promise.all([
        (async () => log.debug(`👤 User context initialized: ${user.id}`))(),
        (async () => log.debug('🧭 Navigation state initialized'))(),
      ]);
      // The microtask runs only after the current synchronous stretch, so the flag is set and the
      // closing line logged before the first background line. Its promise can be dropped because
      // `startBackgroundGroups` catches its own errors.
      queueMicrotask(() => void startBackgroundGroups(user));
      // Set only after the critical part has succeeded; a failure leaves it false, so a later call
      // tries again.
      criticalDone = true;
      log.debug('✅ Critical services initialized - UI can render');
    } catch (error) {
      log.error(`❌ Critical services initialization failed: ${errorText(error)}`);
    }
  }

  static addDeferredTask(operation: Operation): void {
    deferred.push(operation);
  }

  /**
   * Runs the queued operations in order without waiting for work they start; one that fails is
   * logged and the next runs. Operations added meanwhile wait for the next run.
   */
  static executeDeferredTasks(): void {
    if (deferred.length === 0) return;
    // The queue is swapped for a new array before anything runs. An operation that adds another
    // therefore fills the new array, and one that keeps adding itself cannot make this loop
    // endless.
    const operations = deferred;
    deferred = [];
    log.debug(`🔄 Executing ${operations.length} deferred tasks`);
    for (const operation of operations) {
      // Used for both kinds of failure: a throw during the call and a later rejection.
      const failed = (error: unknown) => log.warn(`⚠️ Deferred task failed: ${errorText(error)}`);
      try {
        const started = operation();
        // Not awaited, but a later failure must still be seen rather than lost.
        if (started instanceof Promise) started.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
    // Means that each operation was called, not that each succeeded or that the work it started
    // has ended.
    log.debug('✅ All deferred tasks executed');
  }
}
