// The add and edit server dialogs' form: defaults, checks, the new record and the login test.
import { ServerData } from '../../core/serverData';
import type { ServerAdapter } from '../../adapters/serverAdapter';
import { splitUserInfo } from './addressUserInfo';

/** What the add and edit dialogs hold while open. */
export interface ServerForm {
  isTr: boolean;
  servername: string;
  address: string;
  username: string;
  password: string;
  group: string;
  isHideAddress: boolean;
}

export type ServerFormField = 'servername' | 'address' | 'group';

export interface AddDefaults {
  defaultAddress: string;
  defaultUsername: string;
  defaultPassword: string;
  defaultHideAddress: boolean;
  defaultGroup: string;
}

export function addForm(defaults: AddDefaults): ServerForm {
  return {
    isTr: false,
    servername: 'qbittorrent',
    address: defaults.defaultAddress,
    username: defaults.defaultUsername,
    password: defaults.defaultPassword,
    group: defaults.defaultGroup,
    isHideAddress: defaults.defaultHideAddress,
  };
}

export function editForm(server: ServerData): ServerForm {
  return {
    isTr: server.isTr,
    servername: server.servername,
    address: server.address,
    username: server.username,
    password: server.password,
    group: server.group,
    isHideAddress: server.isHideAddress,
  };
}

/** Choosing a kind renames only the other kind's default name; a typed name stays. */
export function chooseKind(form: ServerForm, isTr: boolean): ServerForm {
  const other = isTr ? 'qbittorrent' : 'transmission';
  const own = isTr ? 'transmission' : 'qbittorrent';
  return { ...form, isTr, servername: form.servername === other ? own : form.servername };
}

/**
 * Emptiness, and no user information in the address: a password typed there would be stored and
 * shown in plain. A text of blanks passes (and is trimmed to nothing when saved).
 */
export function validateServerForm(form: ServerForm): Map<ServerFormField, string> {
  const errors = new Map<ServerFormField, string>();
  if (form.servername === '') errors.set('servername', '请输入服务器名称');
  if (form.address === '') errors.set('address', '请输入地址');
  else if (splitUserInfo(form.address.trim())) errors.set('address', '服务器地址不能包含用户名或密码');
  if (form.group === '') errors.set('group', '请输入分组名称');
  return errors;
}

/** A new record from the trimmed texts; every other field at its default, no session yet. */
export function buildServer(form: ServerForm): ServerData {
  return new ServerData({
    servername: form.servername.trim(),
    address: form.address.trim(),
    username: form.username.trim(),
    password: form.password.trim(),
    cookie: '',
    isTr: form.isTr,
    isHideAddress: form.isHideAddress,
    group: form.group.trim(),
  });
}

/** Where the login test finds the adapter of the entered kind. */
export interface LoginAdapters {
  adapterFor(server: ServerData): Pick<ServerAdapter, 'login'>;
}

export type LoginTestResult =
  { kind: 'accepted'; server: ServerData } | { kind: 'refused' } | { kind: 'closed' };

/**
 * Logs in with the entered connection before anything is stored. An answer that comes after the
 * dialog was closed is dropped, whatever it says.
 */
export async function loginTest(
  form: ServerForm,
  adapters: LoginAdapters,
  isOpen: () => boolean,
): Promise<LoginTestResult> {
  const server = buildServer(form);
  const accepted = await adapters.adapterFor(server).login(server);
  if (!isOpen()) return { kind: 'closed' };
  return accepted ? { kind: 'accepted', server } : { kind: 'refused' };
}
