import { BlocBase } from './bloc-base.ts';

/** A state holder whose operations are methods that `emit` new states. */
export abstract class Cubit<S> extends BlocBase<S> {}
