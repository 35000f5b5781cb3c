import { type InstanceKey, keyName } from '../token.ts';

/** A read of a class or token that no provider above the reader offers. */
export class ProviderNotFoundError extends Error {
  constructor(
    readonly key: InstanceKey<unknown>,
    reader: string,
  ) {
    const name = keyName(key);
    super(
      `${reader}(${name}): no provider of ${name} above this component. ` +
        `Wrap it in a BlocProvider or RepositoryProvider (or a Multi… provider) that provides ${name}.`,
    );
    this.name = 'ProviderNotFoundError';
  }
}
