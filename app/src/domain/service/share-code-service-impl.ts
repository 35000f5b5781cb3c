import { logger } from '../../core/log/logger.ts';
import { IdGenerator } from './id-generator.ts';
import type { ShareCodeService } from './share-code-service.ts';

const log = logger('ShareCodeServiceImpl');

/** Attempts before giving up; a collision needs the same minute and the same random part. */
export const maxShareCodeAttempts = 20;

/** The cloud's answer to a code that another album or folder already holds. */
const isCodeTaken = (error: unknown) => (error as { code?: unknown } | null)?.code === 'already-exists';

/**
 * Codes from fresh generators, stored by the caller and drawn again when the cloud says that
 * another album or folder holds the code: the cloud decides at the write, so two people sharing
 * in the same minute cannot both keep one code.
 */
export class ShareCodeServiceImpl implements ShareCodeService {
  constructor(private readonly newGenerator: () => IdGenerator = () => new IdGenerator()) {}

  async storeNewCode<T>(store: (code: string) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= maxShareCodeAttempts; attempt++) {
      const code = this.newGenerator().generate();
      try {
        return await store(code);
      } catch (error) {
        if (!isCodeTaken(error)) throw error;
        log.warn(`⚠️ Share code collision, making another (attempt ${attempt})`);
      }
    }
    throw new Error(`No free share code after ${maxShareCodeAttempts} attempts`);
  }
}
