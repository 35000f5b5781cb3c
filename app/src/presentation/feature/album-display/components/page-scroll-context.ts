import { createContext, type RefObject, useContext } from 'react';

/** The element that scrolls the album page; the gallery lays its virtual rows out in it. */
export const PageScrollContext = createContext<RefObject<HTMLElement | null> | null>(null);

export function usePageScroll(): RefObject<HTMLElement | null> | null {
  return useContext(PageScrollContext);
}
