/** Where a creation flow was opened from; there is one place. */
export const ToCreateEnum = { fromInit: 'fromInit' } as const;

export type ToCreateEnum = (typeof ToCreateEnum)[keyof typeof ToCreateEnum];
