/** The four workers, one per kind of task, in the order they are started. */
export const BackgroundPool = {
  imageProcessing: 'image_processing',
  dataProcessing: 'data_processing',
  networkTasks: 'network_tasks',
  fileOperations: 'file_operations',
} as const;

export type BackgroundPool = (typeof BackgroundPool)[keyof typeof BackgroundPool];

export const backgroundPools: readonly BackgroundPool[] = [
  BackgroundPool.imageProcessing,
  BackgroundPool.dataProcessing,
  BackgroundPool.networkTasks,
  BackgroundPool.fileOperations,
];
