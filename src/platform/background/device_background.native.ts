import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_TASK, type BackgroundScheduler } from './background';

// expo-background-task: one WorkManager job that runs again an interval after each run.
export const deviceScheduler = {
  async availability() {
    const status = await BackgroundTask.getStatusAsync();
    return status === BackgroundTask.BackgroundTaskStatus.Available
      ? { available: true as const }
      : {
          available: false as const,
          reason:
            "Android does not let Daxly work in the background. Allow it in the app's battery settings.",
        };
  },
  async schedule(intervalMinutes: number) {
    // Registering again is ignored, so a new interval takes a fresh registration.
    if (await TaskManager.isTaskRegisteredAsync(BACKGROUND_TASK)) {
      await BackgroundTask.unregisterTaskAsync(BACKGROUND_TASK);
    }
    await BackgroundTask.registerTaskAsync(BACKGROUND_TASK, { minimumInterval: intervalMinutes });
  },
  async cancel() {
    await BackgroundTask.unregisterTaskAsync(BACKGROUND_TASK);
  },
} satisfies BackgroundScheduler;

/**
 * What the task does; defined once when the app's code loads, also when the system starts the
 * app only to run the task. `run` resolves true when the task did its work.
 */
export function defineBackgroundTask(run: () => Promise<boolean>): void {
  if (TaskManager.isTaskDefined(BACKGROUND_TASK)) return;
  TaskManager.defineTask(BACKGROUND_TASK, async () =>
    (await run()) ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed,
  );
}
