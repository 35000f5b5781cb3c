/** How long an error message stays before the overlay goes by itself. */
export const errorOverlayMs = 2000;

export type LoadingOverlayState =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'loading'; readonly text?: string }
  | { readonly kind: 'error'; readonly text: string; readonly id: number };

type Listener = () => void;

let state: LoadingOverlayState = { kind: 'hidden' };
let nextErrorId = 1;
const listeners = new Set<Listener>();

function publish(next: LoadingOverlayState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/**
 * The application-wide overlay that blocks the screen while an operation runs, and shows a
 * short error message when one fails. A `LoadingOverlayHost` near the root draws it.
 */
export class LoadingOverlay {
  static show(text?: string): void {
    publish({ kind: 'loading', text });
  }

  /** Replaces the overlay with an error message that goes away by itself. */
  static showError(text: string): void {
    publish({ kind: 'error', text, id: nextErrorId++ });
  }

  static dismiss(): void {
    publish({ kind: 'hidden' });
  }

  /** Called by the host when an error message's time is up; a newer state stays. */
  static finishError(id: number): void {
    if (state.kind === 'error' && state.id === id) publish({ kind: 'hidden' });
  }

  static get state(): LoadingOverlayState {
    return state;
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
