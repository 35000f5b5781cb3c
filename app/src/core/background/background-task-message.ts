/** What a worker is sent: copied between threads, so plain data only. */
export interface BackgroundTaskRequest {
  readonly taskId: string;
  readonly taskType: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** A worker's answer to one request, matched to it by `taskId`. */
export interface BackgroundTaskReply {
  readonly taskId: string | null;
  readonly success: boolean;
  readonly data: unknown;
  readonly error: string | null;
}

/** The first message of a worker: the port on which it takes its requests. */
export interface WorkerReadyMessage {
  readonly inbound: MessagePort;
}
