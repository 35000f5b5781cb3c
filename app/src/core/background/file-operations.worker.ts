/*
 * Binds this worker's global scope to the file task table.
 */
import { fileOperationsTasks } from './file-operations-tasks.ts';
import { type CreationPort, runWorkerRoutine } from './worker-routine.ts';

runWorkerRoutine(self as unknown as CreationPort, fileOperationsTasks);
