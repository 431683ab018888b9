import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../core/globalData';
import { memoryLogOutput } from '../../base/log';
import { getServersGroupData } from '../../core/serverGroups';
import type { ServerData } from '../../core/serverData';
import { setPlatform } from '../../platform/current';
import { memoryPlatform } from '../../platform/memory/memoryPlatform';
import { PageServersState } from './pageServersState';
import { addForm, chooseKind, editForm, loginTest, validateServerForm, type ServerForm } from './serverForm';
import { commitServer, removeServer } from './serverListEdits';
import { getServerUser, initialAddDefaults } from './serverUser';
import { savedServersKey } from './serverStore';

let platform: ReturnType<typeof memoryPlatform>;
let globalData: GlobalData;

// Logins answer what the test says, at the moment the test says.
const login = (accept: boolean, gate: Promise<void> = Promise.resolve()) => {
  const answer = async (s: ServerData) => {
    await gate;
    if (accept) s.cookie = 'SID=new';
    return accept;
  };
  return { adapterFor: () => ({ login: answer }) };
};

function dashboard(onRebuild: () => void = () => undefined) {
  const methods = {
    getServersGroupData: (list: readonly ServerData[]) =>
      getServersGroupData(globalData, list, async () => undefined),
  };
  const never = async () => false;
  const state = new PageServersState({
    globalData,
    methods: {
      ...methods,
      sortChart: () => undefined,
      getTotalCounts: () => undefined,
      updateLineChartData: () => undefined,
    },
    adapters: {
      adapterFor: () => ({
        checkSession: never,
        login: never,
        updateMaindata: async () => undefined,
        updateInfo: async () => undefined,
      }),
    },
    scheduler: () => () => undefined,
    onRebuild,
  });
  return { state, methods };
}

const form = (over: Partial<ServerForm> = {}): ServerForm => ({
  ...addForm(initialAddDefaults()),
  address: 'http://127.0.0.1:8080',
  username: 'admin',
  password: 'secret',
  ...over,
});

async function accepted(f: ServerForm): Promise<ServerData> {
  const result = await loginTest(f, login(true), () => true);
  if (result.kind !== 'accepted') throw new Error(result.kind);
  return result.server;
}

beforeEach(() => {
  platform = memoryPlatform();
  setPlatform(platform);
  globalData = new GlobalData();
  memoryLogOutput.clearLogs();
});

describe('server form', () => {
  it.each([
    ['qbittorrent', true, 'transmission'],
    ['transmission', false, 'qbittorrent'],
    ['家里', true, '家里'],
    ['qbittorrent', false, 'qbittorrent'],
  ])('name %j after choosing Transmission=%s is %j', (name, isTr, after) => {
    expect(chooseKind(form({ servername: name }), isTr)).toMatchObject({ isTr, servername: after });
  });

  it('checks emptiness only; blanks pass and are trimmed away', async () => {
    expect([...validateServerForm(form({ servername: '', address: '', group: '' }))]).toEqual([
      ['servername', '请输入服务器名称'],
      ['address', '请输入地址'],
      ['group', '请输入分组名称'],
    ]);
    expect(validateServerForm(form({ group: '   ', username: '', password: '' })).size).toBe(0);
    const server = await accepted(form({ group: '   ', servername: ' 家 ', password: ' p ' }));
    expect([server.group, server.servername, server.password, server.cookie]).toEqual([
      '',
      '家',
      'p',
      'SID=new',
    ]);
  });

  it.each(['http://admin:secret@127.0.0.1:8080', ' admin@127.0.0.1:8080 ', 'https://:pw@nas.local'])(
    'refuses user information in the address %j',
    (address) => {
      expect([...validateServerForm(form({ address }))]).toEqual([
        ['address', '服务器地址不能包含用户名或密码'],
      ]);
    },
  );

  it('drops a login answer that arrives after the dialog was closed', async () => {
    let open = true;
    let release!: () => void;
    const pending = loginTest(form(), login(true, new Promise((r) => (release = r))), () => open);
    open = false;
    release();
    expect(await pending).toEqual({ kind: 'closed' });
    expect(await loginTest(form(), login(false), () => true)).toEqual({ kind: 'refused' });
  });
});

describe('adding, editing and deleting', () => {
  it('adds at the end, remembers the fields with the password only in the credential store', async () => {
    const { state, methods } = dashboard();
    const f = form({ address: ' http://127.0.0.1:8080 ', group: '家' });
    await commitServer({ state, methods }, await accepted(f), f, null).done;
    expect(state.servers.map((s) => [s.address, s.group])).toEqual([['http://127.0.0.1:8080', '家']]);
    expect(platform.preferences.data.get('serverAddress')).toBe('http://127.0.0.1:8080');
    expect(platform.preferences.data.get('serverPassword')).toBe('');
    expect(platform.credentials.data.get('serverPassword')).toBe('secret');
    expect(JSON.stringify(platform.preferences.data.get(savedServersKey))).not.toContain('secret');
    expect(globalData.serversGroupName).toEqual(['家']);

    const next = initialAddDefaults();
    await getServerUser(next);
    expect(addForm(next)).toMatchObject({
      servername: 'qbittorrent',
      address: 'http://127.0.0.1:8080',
      password: 'secret',
      group: '家',
    });
    expect(memoryLogOutput.logs.value.map((e) => e.origin.message)).toContain(
      // The log line carries the field as typed.
      '添加服务器成功:  http://127.0.0.1:8080 ',
    );
  });

  it('an edit replaces the whole record in place, list settings back to their defaults', async () => {
    const { state, methods } = dashboard();
    for (const name of ['a', 'b']) {
      const f = form({ servername: name });
      await commitServer({ state, methods }, await accepted(f), f, null).done;
    }
    const old = state.servers[0]!;
    old.sortField = '大小';
    const f = { ...editForm(old), group: 'B' };
    await commitServer({ state, methods }, await accepted(f), f, old).done;
    expect(state.servers.map((s) => [s.servername, s.group, s.sortField])).toEqual([
      ['a', 'B', '添加时间'],
      ['b', 'default', '添加时间'],
    ]);
  });

  it('an edit of a record deleted meanwhile is not placed, logs the failure and stores nothing', async () => {
    const { state, methods } = dashboard();
    const f = form({ servername: 'a' });
    await commitServer({ state, methods }, await accepted(f), f, null).done;
    const old = state.servers[0]!;
    // Another open copy deleted it.
    state.servers.splice(0, 1);
    const stored = platform.preferences.data.get(savedServersKey);
    const e = { ...editForm(old), servername: 'a2' };
    const commit = commitServer({ state, methods }, await accepted(e), e, old);
    await commit.done;
    expect(commit.placed).toBe(false);
    expect(state.servers).toEqual([]);
    expect(platform.preferences.data.get(savedServersKey)).toBe(stored);
    expect(memoryLogOutput.logs.value.at(-1)?.origin.message).toBe('修改服务器失败: http://127.0.0.1:8080');
  });

  it('a delete recomputes the groups at once; the last one leaves an empty stored list', async () => {
    const { state, methods } = dashboard();
    const f = form({ group: '唯一' });
    await commitServer({ state, methods }, await accepted(f), f, null).done;
    expect(globalData.serversGroupName).toEqual(['唯一']);
    await removeServer({ state, methods }, state.servers[0]!);
    expect(state.servers).toEqual([]);
    expect(globalData.serversGroupName).toEqual([]);
    expect(globalData.serversGroupData).toEqual([]);
    expect(platform.preferences.data.get(savedServersKey)).toEqual([]);
    expect([...platform.credentials.data.keys()]).toEqual(['serverPassword']);
  });
});

describe('another open copy', () => {
  it('a save that takes in its move shows it, and the viewed server stays the one viewed', async () => {
    let shown = 0;
    const a = dashboard(() => shown++);
    await a.state.start();
    for (const [name, group] of [
      ['x', '家'],
      ['y', '公司'],
    ]) {
      const f = form({ servername: name, group });
      await commitServer(a, await accepted(f), f, null).done;
    }
    a.state.isViewingTorrents = true;
    a.state.viewedServerIndex = 0;

    // The other copy moves x below y and stores the list; this copy is not told (yet).
    const b = dashboard();
    await b.state.getServers();
    b.state.servers.reverse();
    expect(await b.state.saveServers()).toBe(true);

    // A save of this copy's own (a new session value after a login) takes the move in first.
    const before = shown;
    a.state.servers[1]!.cookie = 'SID=later';
    expect(await a.state.saveServers()).toBe(true);
    expect(a.state.servers.map((s) => s.servername)).toEqual(['y', 'x']);
    expect(a.state.servers[a.state.viewedServerIndex]!.servername).toBe('x');
    expect(shown).toBeGreaterThan(before);
    a.state.dispose();
  });
});
