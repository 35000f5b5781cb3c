import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger.ts';

const log = logger('UseEnsuredShareLink');

/**
 * The share link as the holder has it; while it has none, `make` is asked once for one (the holder
 * then shows it), so that no code is ever drawn of the empty text. `failed` when none could be had.
 */
export function useEnsuredShareLink(
  link: string,
  make: () => Promise<string | undefined>,
): { link: string; failed: boolean } {
  const [failed, setFailed] = useState(false);
  const latestMake = useRef(make);
  latestMake.current = make;
  useEffect(() => {
    if (link !== '') return;
    let current = true;
    latestMake.current().then(
      (made) => {
        if (current && (made ?? '') === '') setFailed(true);
      },
      (error: unknown) => {
        log.debug(`No share link for the QR code: ${String(error)}`);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [link]);
  return { link, failed: link === '' && failed };
}
