/**
 * Work the root application starts once and never waits for (opening the download table, etc.).
 * Features register here so the shell does not import them eagerly.
 */
type Task = () => unknown;
const tasks: Task[] = [];
let ran = false;

export const startupTasks = {
  add(task: Task): void {
    tasks.push(task);
  },
  runOnce(): void {
    if (ran) return;
    ran = true;
    for (const task of tasks) {
      Promise.resolve()
        .then(task)
        .catch((e) => console.error('start-up task failed', e));
    }
  },
};
