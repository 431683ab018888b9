// Adding, replacing and removing servers in the dashboard's list.
import { logAddress } from '../../adapters/report';
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import type { ServerData } from '../../core/serverData';
import type { PageServersState, RefreshStatistics } from './pageServersState';
import type { ServerForm } from './serverForm';
import { saveUser } from './serverUser';

export interface ListEditDeps {
  state: PageServersState;
  methods: Pick<RefreshStatistics, 'getServersGroupData'>;
}

function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${errorMessage(e)}`);
}

/**
 * Puts a server that passed the login test into the list (at the end, or in place of the record
 * it was edited from), then refreshes every server and stores the dialog fields and the list.
 */
export async function commitServer(
  { state, methods }: ListEditDeps,
  server: ServerData,
  form: ServerForm,
  replaced: ServerData | null,
): Promise<void> {
  if (replaced === null) {
    state.servers.push(server);
    logger.info(`添加服务器成功: ${logAddress(form.address)}`);
  } else {
    const index = state.indexOfServer(replaced);
    // Removed meanwhile (in another open copy): the server just tested is kept, at the end.
    state.replaceServer(index < 0 ? state.servers.length : index, server, replaced);
    logger.info(`修改服务器成功: ${logAddress(form.address)}`);
  }
  methods.getServersGroupData(state.servers);
  await state.startTimer();
  await saveUser(form.address, form.username, form.password, form.group).catch(report('saveUser'));
  await state.saveServers();
}

/** Removes a record; groups and totals are recomputed at once, so no group of it lingers. */
export async function removeServer({ state, methods }: ListEditDeps, server: ServerData): Promise<void> {
  const index = state.indexOfServer(server);
  if (index < 0) return;
  logger.info(`删除服务器：${logAddress(server.address)}`);
  state.servers.splice(index, 1);
  methods.getServersGroupData(state.servers);
  await state.startTimer();
  await state.saveServers();
}
