/// <reference lib="webworker" />
// The background downloader's context in a browser: downloads into the origin's private file system
// and reports through the callback the app registered by name.
import { backgroundCallbacks } from './backgroundCallbacks';
import { DownloadTaskStatus } from './definitions';
import type { WorkerTask } from './workerProtocol';

/**
 * Creates each missing folder on the way down from the origin's private root. Empty segments are
 * dropped, so "/a//b" and "a/b" lead to the same folder.
 */
async function targetFile(dir: string, fileName: string): Promise<FileSystemFileHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of dir.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part, { create: true });
  return folder.getFileHandle(fileName, { create: true });
}

async function run(task: WorkerTask): Promise<void> {
  // With no name, or one missing from the table, every report below does nothing and the download
  // still runs.
  const callback = task.callbackName ? backgroundCallbacks[task.callbackName] : undefined;
  const report = (status: number, progress: number) => callback?.(task.taskId, status, progress);
  report(DownloadTaskStatus.enqueued, 0);
  try {
    const res = await fetch(task.options.url, {
      headers: task.options.headers,
      redirect: 'follow',
      signal: AbortSignal.timeout(task.options.timeoutMs),
    });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    // Without a length header the total is -1, so no percentages are sent between the running
    // report at 0 and completion.
    const total = Number(res.headers.get('content-length') ?? -1);
    const handle = await targetFile(task.options.savedDir, task.options.fileName);
    const writable = await handle.createWritable();
    const reader = res.body.getReader();
    let received = 0;
    let lastStep = -1;
    report(DownloadTaskStatus.running, 0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value);
      received += value.length;
      if (total > 0) {
        // The clamp matters for compressed responses, where the decoded bytes counted here can
        // exceed the announced length.
        const percent = Math.min(100, Math.floor((received * 100) / total));
        // With step 10 and a total of 1000, 250 bytes give 25 percent and step 2, which is
        // reported; 290 bytes are still step 2 and stay silent; 300 reach step 3.
        const stepNow = Math.floor(percent / task.step);
        if (stepNow > lastStep && percent < 100) {
          lastStep = stepNow;
          report(DownloadTaskStatus.running, percent);
        }
      }
    }
    // Written data reaches the real file only on close, so completion must be reported after it.
    await writable.close();
    report(DownloadTaskStatus.complete, 100);
    self.postMessage({ taskId: task.taskId, done: true, path: `${task.options.savedDir}/${task.options.fileName}` });
  } catch (e) {
    report(DownloadTaskStatus.failed, 0);
    self.postMessage({ taskId: task.taskId, done: false, error: (e as Error).message });
  }
}

// Nothing waits for the earlier run, so several downloads can proceed at once.
self.onmessage = (event: MessageEvent<WorkerTask>) => void run(event.data);
