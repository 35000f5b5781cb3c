import { logger } from '../../core/log/logger.ts';
import { IdGenerator } from '../../domain/service/id-generator.ts';
import type { ShareCodeService } from '../../domain/service/share-code-service.ts';
import type { ShareCodeRemoteDataSource } from '../source/remote/share-code-remote-data-source.ts';

const log = logger('ShareCodeServiceImpl');

/** Attempts before giving up; a collision needs the same minute and the same random part. */
export const maxShareCodeAttempts = 20;

/**
 * Codes from fresh generators, each checked against the codes stored in albums and folders and
 * made again on a collision, so that a join by code never finds two documents.
 */
export class ShareCodeServiceImpl implements ShareCodeService {
  constructor(
    private readonly shareCodes: ShareCodeRemoteDataSource,
    private readonly newGenerator: () => IdGenerator = () => new IdGenerator(),
  ) {}

  async newShareCode(): Promise<string> {
    for (let attempt = 1; attempt <= maxShareCodeAttempts; attempt++) {
      const code = this.newGenerator().generate();
      if (!(await this.shareCodes.isCodeTaken(code))) return code;
      log.warn(`⚠️ Share code collision, making another (attempt ${attempt})`);
    }
    throw new Error(`No free share code after ${maxShareCodeAttempts} attempts`);
  }
}
