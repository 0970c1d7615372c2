import { registerPlugin } from '@capacitor/core';
import { FINAL_STATUSES, type UpdateEvent, type UpdaterPlugin } from './definitions';

/** The updater; native builds provide "Updater" (declared here, not written yet), the browser downloads itself. */
export const Updater = registerPlugin<UpdaterPlugin>('Updater', {
  web: () => import('./web').then((module) => new module.UpdaterWeb()),
});

/**
 * Starts one update and hands each of its events to `onEvent` until a final one. Rejects, listening
 * to nothing, when the update cannot be started.
 */
export async function startUpdate(
  url: string,
  destinationFilename: string,
  onEvent: (event: UpdateEvent) => void,
  plugin: UpdaterPlugin = Updater,
): Promise<void> {
  let done = false;
  const handle = await plugin.addListener('updateEvent', (event) => {
    if (done) return;
    if (FINAL_STATUSES.has(event.status)) {
      done = true;
      void handle.remove();
    }
    onEvent(event);
  });
  try {
    await plugin.execute({ url, destinationFilename });
  } catch (error) {
    done = true;
    await handle.remove();
    throw error;
  }
}

export * from './definitions';
