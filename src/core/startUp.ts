// The application root's start-up task: the settings read, then the connectivity probe.
import { errorMessage } from '../base/errorMessage';
import type { GlobalData } from './globalData';
import type { GlobalMethod } from './globalMethod';
import { logger } from '../base/log';

const started = new WeakSet<GlobalData>();

/**
 * The root's start-up task, once per `GlobalData`: read the stored settings, then start the
 * network probe without waiting for it. A failed read ends the task (no probe); the application
 * goes on with what was read.
 */
export async function startUp(globalMethod: GlobalMethod): Promise<void> {
  if (started.has(globalMethod.globalData)) return;
  started.add(globalMethod.globalData);
  try {
    await globalMethod.getGlobalData();
  } catch (e) {
    logger.error(`getGlobalData: ${errorMessage(e)}`);
    return;
  }
  void globalMethod.checkConnection();
}
