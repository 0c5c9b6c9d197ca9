import { startupTasks } from '../../util/startupTasks';
import { listenForCatchUp } from '../../ui/catchUp';

// Progress watched offline goes out at start and whenever the app catches up (network back,
// foreground). The queue's code and the database load after the first screen.
startupTasks.addAfterFirstScreen(async () => {
  const { progressQueue } = await import('./progressQueueInstance');
  listenForCatchUp(() => progressQueue.flush());
  await progressQueue.flush();
});
