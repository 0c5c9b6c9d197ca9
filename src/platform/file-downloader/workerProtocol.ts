import type { EnqueueOptions } from './definitions';

/** Page → worker: one download to run. */
export interface WorkerTask {
  taskId: string;
  options: EnqueueOptions;
  callbackName: string | null;
  step: number;
}
