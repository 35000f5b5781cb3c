// The data layer's sources and repositories keep their import; the wait itself is a core utility.
export { TimeLimitExceeded, withTimeLimit } from '../../../core/time-limit.ts';
