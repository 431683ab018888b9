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

/** What a commit did: whether the server took its place, and the refresh and saves after it. */
export interface Commit {
  readonly placed: boolean;
  readonly done: Promise<void>;
}

/** Shown when the record being edited has been deleted meanwhile (in another open copy). */
export const editedServerGone = '修改服务器失败: 该服务器已被删除';

/**
 * Puts a server that passed the login test into the list (at the end, or in place of the record
 * it was edited from), then refreshes every server and stores the dialog fields and the list. An
 * edit of a record no longer in the list changes nothing and is not placed: the caller shows it.
 */
export function commitServer(
  { state, methods }: ListEditDeps,
  server: ServerData,
  form: ServerForm,
  replaced: ServerData | null,
): Commit {
  if (replaced === null) {
    state.servers.push(server);
    logger.info(`添加服务器成功: ${logAddress(form.address)}`);
  } else {
    const index = state.indexOfServer(replaced);
    if (index < 0) {
      logger.info(`修改服务器失败: ${logAddress(form.address)}`);
      return { placed: false, done: Promise.resolve() };
    }
    state.replaceServer(index, server, replaced);
    logger.info(`修改服务器成功: ${logAddress(form.address)}`);
  }
  methods.getServersGroupData(state.servers);
  return { placed: true, done: afterCommit(state, form) };
}

async function afterCommit(state: PageServersState, form: ServerForm): Promise<void> {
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
