/*
 * Supplies a repository whose only content is the constant kind.
 */
import type { CropRepository } from '../../domain/repository/crop-repository.ts';

export class CropRepositoryImpl implements CropRepository {
  readonly kind = 'crops';
}
