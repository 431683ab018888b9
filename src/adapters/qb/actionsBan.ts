// qBittorrent peer ban: the confirmation, the request and the peers re-read after it.
import type { ServerData } from '../../core/serverData';
import type { ScreenContext } from '../actionDialog';
import { logInfo, reportActionFailure } from '../actionTable';
import { isSuccess, type HttpClient } from '../../http';
import { toast } from '../report';
import { getPeers } from './qbReads';
import { qbRequest } from './qbRequest';

async function banNow(client: HttpClient, server: ServerData, peers: string): Promise<void> {
  try {
    const response = await qbRequest(client, server, {
      path: '/api/v2/transfer/banPeers',
      form: [['peers', peers]],
    });
    if (!isSuccess(response.status)) return;
  } catch (e) {
    reportActionFailure(server, 'banPeers', e, { failureToast: '禁用Peers失败' });
    return;
  }
  toast('禁用Peers成功');
  logInfo(server, `禁用Peers成功,IP:${peers}`);
  await getPeers(client, server);
}

/**
 * Asks the user, then bans the address ("ip:port", "[ipv6]:port"). Returns when the dialog has
 * closed; the ban itself runs on and reports its own outcome.
 */
export async function banPeers(
  client: HttpClient,
  context: ScreenContext,
  server: ServerData,
  peers: string,
): Promise<void> {
  const confirmed = await context.confirm({
    title: '确认禁止该IP地址',
    titleFontSize: 20,
    lines: ['可在web后台中查看及编辑', '设置 > 连接 > IP过滤'],
    cancelText: '取消',
    confirmText: '确定',
  });
  if (!confirmed) return;
  // Not awaited by design; banNow reports every failure itself and never rejects.
  void banNow(client, server, peers);
}
