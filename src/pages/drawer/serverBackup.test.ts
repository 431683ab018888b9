import { beforeEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from '../../base/log';
import { ServerData } from '../../core/serverData';
import { toasts } from '../../core/toast';
import { platformServerStore } from '../../dashboard/controller/pageServersState';
import { setPlatform } from '../../platform/current';
import { memoryPlatform } from '../../platform/memory/memoryPlatform';
import { backupFileName, decodeBackup, encodeBackup } from './backupFormat';
import { restoreBackup, saveBackup, type RestoreTarget } from './serverBackup';

let p: ReturnType<typeof memoryPlatform>;

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  memoryLogOutput.clearLogs();
  toasts.value = [];
});

const shown = () => toasts.value.map((t) => t.text);
const lines = () =>
  memoryLogOutput.logs.value.flatMap((e) => e.lines.map((l) => l.replace(/^\[(\w+)\]\[[^\]]+\] /, '$1 ')));

function server(name: string, extra: Partial<ServerData> = {}): ServerData {
  const s = new ServerData({
    servername: name,
    address: `http://127.0.0.1:80${name.length}`,
    username: 'admin',
    password: `pw-${name}`,
    cookie: `SID=${name}`,
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
  return Object.assign(s, extra);
}

const hexOf = (text: string) =>
  [...new TextEncoder().encode(text)].map((b) => b.toString(16).padStart(2, '0')).join('');
const bytes = (text: string) => new TextEncoder().encode(text);

describe('backup file format', () => {
  it('names the file by the local minute and writes 5b5d for an empty list', () => {
    expect(backupFileName(new Date(2025, 0, 31, 18, 45, 59))).toBe('Ravelholm_202501311845.json');
    expect(encodeBackup([])).toBe('5b5d');
  });

  it('round-trips every stored key, in order, upper-case digits included', () => {
    const a = server('甲服务器', {
      isTr: true,
      isHideAddress: true,
      group: '传输',
      sortField: '种子大小',
      reverseOrder: true,
      displayFilterSize: true,
      filterStatus: ['做种'],
      filterTags: ['无标签'],
    });
    const b = server('b');
    const hex = encodeBackup([a, b]);
    expect(hex).toMatch(/^[0-9a-f]+$/);
    for (const text of [hex, hex.toUpperCase()]) {
      const back = decodeBackup(text);
      expect(back.map((s) => s.toJson())).toEqual([a.toJson(), b.toJson()]);
    }
    expect(Object.keys(a.toJson())).toHaveLength(16);
  });

  it.each([
    ['an odd length', `${hexOf('[]')}5`, '备份内容长度不是偶数'],
    ['a trailing line break', `${hexOf('[]')}\n`, '备份内容长度不是偶数'],
    ['a trailing CRLF', `${hexOf('[]')}\r\n`, '备份内容不是十六进制文本'],
    ['bytes that are not UTF-8', `${hexOf('["')}ff${hexOf('"]')}`, '备份内容不是UTF-8文本'],
    ['JSON that is not a list', hexOf('{"servername":"a"}'), '备份内容不是服务器列表'],
    ['text that is not JSON', hexOf('[{"password":"hunter2"'), '备份内容不是JSON'],
    ['an empty file', '', '备份内容不是JSON'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => decodeBackup(text)).toThrow(message);
  });

  it('fails the whole file on one record without "servername"', () => {
    const good = server('a').toJson();
    const { servername: _dropped, ...bad } = server('b').toJson();
    expect(() => decodeBackup(hexOf(JSON.stringify([good, bad])))).toThrow(/servername/);
  });
});

describe('saveBackup', () => {
  const at = new Date(2025, 0, 31, 18, 45);

  it.each([
    ['shared', '导出备份文件成功', ['INFO 导出备份文件成功!']],
    ['dismissed', '已取消导出', []],
    ['unknown', '导出结果未知', ['INFO 导出备份文件结果未知, 请检查是否成功导出!']],
  ] as const)('writes the file, shares it and reports %s', async (outcome, toast, log) => {
    p.share.outcome = outcome;
    const list = [server('a'), server('b')];
    await saveBackup(list, at);
    const written = p.files.data.get('documents:serversBackup/Ravelholm_202501311845.json')!;
    expect(new TextDecoder().decode(written)).toBe(encodeBackup(list));
    expect(p.share.shared[0]?.map((f) => [f.name, new TextDecoder().decode(f.data)])).toEqual([
      ['Ravelholm_202501311845.json', encodeBackup(list)],
    ]);
    expect(shown()).toEqual([toast]);
    expect(lines()).toEqual(log);
  });

  it('replaces an export of the same minute and keeps the file after sharing', async () => {
    await saveBackup([server('a')], at);
    await saveBackup([], at);
    expect(
      new TextDecoder().decode(p.files.data.get('documents:serversBackup/Ravelholm_202501311845.json')),
    ).toBe('5b5d');
  });

  it('reports a file that is missing after writing, and a failing write', async () => {
    p.files.exists = async () => false;
    await saveBackup([], at);
    p.files.writeFile = async () => {
      throw new Error('磁盘已满');
    };
    await saveBackup([], at);
    expect(shown()).toEqual(['生成备份文件失败', '备份文件出错']);
    expect(lines()).toEqual(['ERROR 生成备份文件失败!', 'ERROR 备份文件出错\n磁盘已满']);
    expect(p.share.shared).toEqual([]);
  });
});

describe('restoreBackup', () => {
  let store: ReturnType<typeof platformServerStore>;
  let target: RestoreTarget & { restarts: number };

  beforeEach(() => {
    store = platformServerStore();
    const servers = [server('old')];
    target = {
      servers,
      restarts: 0,
      onRestartTimer() {
        target.restarts++;
      },
      onSaveServers: () => store.save(servers),
      onRebuild: () => undefined,
    };
  });

  const names = () => target.servers.map((s) => s.servername);
  const storedNames = async () =>
    (await platformServerStore().load())?.map((s) => [s.servername, s.password]);
  const pick = (text: string | Uint8Array) =>
    (p.filePicker.next = [{ name: 'backup.json', data: typeof text === 'string' ? bytes(text) : text }]);

  it('replaces the list in place, restarts the refresh and stores it with its passwords', async () => {
    const hidden = server('藏', { isHideAddress: true, address: 'http://admin:secret@10.1.2.3:8080' });
    const open = server('开', { address: 'http://user:pw@127.0.0.1:9091/' });
    pick(encodeBackup([hidden, open]));
    const list = target.servers;
    await restoreBackup(target);
    expect(target.servers).toBe(list);
    expect(names()).toEqual(['藏', '开']);
    expect(target.restarts).toBe(1);
    expect(await storedNames()).toEqual([
      ['藏', 'pw-藏'],
      ['开', 'pw-开'],
    ]);
    expect(p.filePicker.asked).toEqual([{ multiple: false, maxBytes: 5 * 1024 * 1024 }]);
    expect(shown()).toEqual(['恢复配置文件成功']);
    // The hidden address stays hidden and no user information is logged.
    expect(lines()).toEqual([
      'INFO 恢复配置文件成功, 已恢复服务器列表:\n藏: http://********8080\n开: http://127.0.0.1:9091/',
    ]);
  });

  it.each([
    ['nothing picked', null, '未选择文件'],
    ['a file that went missing', 'missing', '文件不存在'],
  ])('stops at %s', async (_name, how, toast) => {
    if (how === 'missing') p.filePicker.failNext = new DOMException('gone', 'NotFoundError');
    await restoreBackup(target);
    expect(shown()).toEqual([toast]);
    expect(lines()).toEqual([]);
    expect(names()).toEqual(['old']);
  });

  it.each([
    ['odd length', bytes(`${encodeBackup([server('x')])}0`)],
    ['a trailing newline', bytes(`${encodeBackup([server('x')])}\n`)],
    ['bad UTF-8', bytes(`5b22ff225d`)],
    ['not a list', bytes(hexOf('{}'))],
    ['over 5 MiB', new Uint8Array(5 * 1024 * 1024 + 2).fill(0x30)],
  ])('leaves the list and its store as they were on %s', async (_name, data) => {
    await store.save(target.servers);
    pick(data);
    await restoreBackup(target);
    expect(names()).toEqual(['old']);
    expect(target.restarts).toBe(0);
    expect(await storedNames()).toEqual([['old', 'pw-old']]);
    expect(shown()).toEqual(['恢复配置文件失败']);
    expect(lines()).toEqual([expect.stringMatching(/^ERROR 恢复配置文件失败, 错误信息: \S/)]);
  });

  it('puts the old list back and reports a failure when the new list cannot be stored', async () => {
    await store.save(target.servers);
    p.preferences.setStringList = async () => {
      throw new Error('存储已满');
    };
    pick(encodeBackup([server('new')]));
    await restoreBackup(target);
    expect(names()).toEqual(['old']);
    expect(target.restarts).toBe(2);
    expect(await storedNames()).toEqual([['old', 'pw-old']]);
    expect(shown()).toEqual(['恢复配置文件失败']);
    expect(lines()).toContain('ERROR 恢复配置文件失败, 错误信息: 服务器列表未能保存');
  });
});
