export { Bloc, type EventClass, type EventHandler } from './bloc.ts';
export { BlocBase } from './bloc-base.ts';
export { BlocObserver } from './bloc-observer.ts';
export { BroadcastStream, type BroadcastStreamOptions } from './broadcast-stream.ts';
export { Change } from './change.ts';
export { Cubit } from './cubit.ts';
export type { Emitter } from './emitter.ts';
export {
  concurrent,
  droppable,
  type EventMapper,
  type EventSink,
  type EventTransformer,
  type HandlerRun,
  restartable,
  sequential,
} from './event-transformers.ts';
export { isDevelopment } from './is-development.ts';
export { sameState } from './same-state.ts';
export type { StateOf, StateStreamable, StateStreamableSource } from './state-streamable.ts';
export type { Listenable, Stream, StreamListenOptions, StreamSubscription } from './stream.ts';
export { listenTo, type StreamSource } from './stream-source.ts';
export { createToken, type InstanceKey, isInstanceKey, keyName, Token } from './token.ts';
export { Transition } from './transition.ts';
