import { useEffect } from 'react';

let locks = 0;
let savedOverflow = '';

/** Keeps the page behind a modal from scrolling while the modal is shown; nested modals count. */
export function useScrollLock(): void {
  useEffect(() => {
    if (locks === 0) {
      savedOverflow = document.body.style.overflow;
      document.body.style.overflow = 'hidden';
    }
    locks += 1;
    return () => {
      locks -= 1;
      if (locks === 0) document.body.style.overflow = savedOverflow;
    };
  }, []);
}
