import { ApiError } from '../auth/api-error.ts';
import type { RequestLimits } from '../request-limits.ts';

export interface CallableRequest {
  readonly data: unknown;
  /** The verified caller, or `null` for a call without a valid ID token. */
  readonly auth: { readonly uid: string } | null;
  /** The client's address, for per-address limits; absent when unknown. */
  readonly address?: string;
}

export type CallableHandler = (request: CallableRequest) => Promise<unknown> | unknown;

/** The callable functions by region and name; unknown ones answer `not-found`. */
export class CallableFunctions {
  private readonly handlers = new Map<string, CallableHandler>();

  /** `limits`: every call counts against its caller's and its address's budget first. */
  constructor(private readonly limits: RequestLimits | null = null) {}

  register(region: string, name: string, handler: CallableHandler): void {
    this.handlers.set(`${region}/${name}`, handler);
  }

  async call(region: string, name: string, request: CallableRequest): Promise<unknown> {
    const handler = this.handlers.get(`${region}/${name}`);
    if (!handler) throw new ApiError(404, 'not-found', `No function "${name}" in region ${region}.`);
    this.limits?.spend('callable', { uid: request.auth?.uid, address: request.address });
    return handler(request);
  }
}
