import type { EmailCodePrompt } from '../../../domain/service/email-code-prompt.ts';

export interface EmailCodeRequest {
  readonly id: number;
  readonly email: string;
  answer(code: string | null): void;
}

type Listener = () => void;

let nextId = 1;
let current: EmailCodeRequest | undefined;
const listeners = new Set<Listener>();

function publish(next: EmailCodeRequest | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/**
 * The app's answer to the accounts' question "which code was sent to this address?": the
 * question is shown by an `EmailCodePromptHost`; a newer question replaces (and gives up) an older one.
 */
export const EmailCodeRequests: EmailCodePrompt & {
  readonly current: EmailCodeRequest | undefined;
  subscribe(listener: Listener): () => void;
} = {
  askForCode(email: string): Promise<string | null> {
    current?.answer(null);
    return new Promise((resolve) => {
      const id = nextId++;
      publish({
        id,
        email,
        answer: (code) => {
          if (current?.id === id) publish(undefined);
          resolve(code);
        },
      });
    });
  },
  get current() {
    return current;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
