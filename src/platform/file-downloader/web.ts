/*
 * Runs browser downloads by handing them to one worker and later gives the finished file to the
 * user. Enqueueing posts a task and returns its id at once, without waiting for the download. When
 * the worker reports a task done with a path, the path is kept in memory under that id, and
 * opening looks it up there. A callback has to be registered before the enqueue that should report
 * to it.
 */
import { WebPlugin } from '@capacitor/core';
import type { EnqueueOptions, FileDownloaderInitOptions, FileDownloaderPlugin } from './definitions';
import type { WorkerTask } from './workerProtocol';

/**
 * In a browser the background downloader is a module worker: it downloads into the origin's
 * private file system and sends its reports through the named port (see ports.ts).
 */
export class FileDownloaderWeb extends WebPlugin implements FileDownloaderPlugin {
  private options: FileDownloaderInitOptions | null = null;
  private callback: { name: string; step: number } | null = null;
  private worker: Worker | null = null;
  private readonly files = new Map<string, string>();
  private nextId = 1;

  async initialize(options: FileDownloaderInitOptions): Promise<void> {
    this.options = options;
  }

  get initialized(): boolean {
    return this.options !== null;
  }

  async registerCallback(options: { name: string; step: number }): Promise<void> {
    this.callback = options;
  }

  async enqueue(options: EnqueueOptions): Promise<{ taskId: string }> {
    // The name is a file inside savedDir, never a path out of it.
    if (/[/\\]/.test(options.fileName) || /^\.*$/.test(options.fileName)) throw new Error(`not a file name: ${options.fileName}`);
    // The counter keeps ids apart within one millisecond: two calls at time 1000 give "web-1000-1"
    // and "web-1000-2".
    const taskId = `web-${Date.now()}-${this.nextId++}`;
    this.worker ??= this.startWorker();
    // The callback is read at this moment, so a later registration does not change a task already
    // sent. With none registered the task carries a null name and a step of 10.
    const task: WorkerTask = { taskId, options, callbackName: this.callback?.name ?? null, step: this.callback?.step ?? 10 };
    this.worker.postMessage(task);
    return { taskId };
  }

  async open({ taskId }: { taskId: string }): Promise<{ opened: boolean }> {
    const path = this.files.get(taskId);
    // An id that is unknown, still downloading or from before a page reload has no path here.
    if (!path) return { opened: false };
    let folder = await navigator.storage.getDirectory();
    // Empty pieces are dropped, so "/a/b.mp4" gives folder "a" and name "b.mp4". No folder is
    // created on the way: a missing one makes the call reject.
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click only starts the save, so the URL has to outlive it; revoking frees the blob
    // afterwards.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return { opened: true };
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ taskId: string; done: boolean; path?: string }>) => {
      if (event.data.done && event.data.path) this.files.set(event.data.taskId, event.data.path);
    };
    return worker;
  }
}
