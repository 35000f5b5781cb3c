import { logger } from '../../../core/log/logger.ts';

const log = logger('Toast');

/** How long a toast stays: the phone's own short and long toast times. */
export const toastDurationsMs = { short: 2000, long: 3500 } as const;

export interface ToastOptions {
  readonly message: string;
  readonly duration?: keyof typeof toastDurationsMs;
  readonly position?: 'center' | 'bottom' | 'top';
  readonly backgroundColor?: string;
  readonly textColor?: string;
  /** In width units; 15 when absent. */
  readonly fontSize?: number;
}

export interface ShownToast extends Required<Omit<ToastOptions, 'fontSize'>> {
  readonly id: number;
  readonly fontSize: number;
}

type Listener = () => void;

let nextId = 1;
let queue: readonly ShownToast[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly ShownToast[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Short messages over the screen, one at a time in the order asked: white box, black text
 * unless told. A `ToastHost` near the root shows them.
 */
export class Toast {
  static show(options: ToastOptions): void {
    if (listeners.size === 0) {
      log.warn('⚠️ A toast was asked for but no ToastHost is mounted');
    }
    publish([
      ...queue,
      {
        id: nextId++,
        message: options.message,
        duration: options.duration ?? 'short',
        position: options.position ?? 'center',
        backgroundColor: options.backgroundColor ?? '#ffffff',
        textColor: options.textColor ?? '#000000',
        fontSize: options.fontSize ?? 15,
      },
    ]);
  }

  /** Removes the toast on screen and every waiting one. */
  static cancelAll(): void {
    publish([]);
  }

  /** Called by the host when the current toast's time is up. */
  static finish(id: number): void {
    publish(queue.filter((toast) => toast.id !== id));
  }

  static get current(): ShownToast | undefined {
    return queue[0];
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
