import type { Listenable, StreamListenOptions, StreamSubscription } from '../../core/bloc/stream.ts';
import { logger } from '../../core/log/logger.ts';

const log = logger('MapListenable');

/**
 * The same stream with each value converted. A value that cannot be converted reaches the
 * listener's `onError`, or the console when it has none.
 */
export function mapListenable<A, B>(source: Listenable<A>, convert: (value: A) => B): Listenable<B> {
  return {
    listen(onData: (value: B) => void, options: StreamListenOptions = {}): StreamSubscription {
      return source.listen((value) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (error) {
          if (options.onError === undefined) log.error('❌ A stream value could not be read:', String(error));
          else options.onError(error);
          return;
        }
        onData(converted);
      }, options);
    },
  };
}
