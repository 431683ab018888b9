// What the add dialog remembers between uses (address, user, group, hidden address).
import { errorMessage } from '../../base/errorMessage';
import { logger } from '../../base/log';
import { viteEnv, type Env } from '../../core/viteEnv';
import { platform } from '../../platform/current';
import type { AddDefaults } from './serverForm';

/** A build setting: the address the first add dialog offers (a local-network host, port 8999). */
export function defaultServerAddress(env: Env = viteEnv()): string {
  const value = env.VITE_DEFAULT_SERVER_ADDRESS;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'http://192.168.1.2:8999';
}

export const serverAddressKey = 'serverAddress';
export const serverUsernameKey = 'serverUsername';
export const serverPasswordKey = 'serverPassword';
export const serverGroupKey = 'serverGroup';

/** The add dialog's defaults; they live as long as the dashboard. */
export function initialAddDefaults(): AddDefaults {
  return {
    defaultAddress: defaultServerAddress(),
    defaultUsername: '',
    defaultPassword: '',
    defaultHideAddress: false,
    defaultGroup: 'default',
  };
}

/**
 * Reads the last used connection fields into the defaults; a key holding nothing leaves the
 * current value. The password comes from the credential store, or from an older plain preference.
 */
export async function getServerUser(defaults: AddDefaults): Promise<void> {
  const prefs = platform().preferences;
  const address = await prefs.getString(serverAddressKey);
  const username = await prefs.getString(serverUsernameKey);
  const group = await prefs.getString(serverGroupKey);
  let password: string | null = null;
  try {
    password = await platform().credentials.get(serverPasswordKey);
  } catch (e) {
    logger.error(`getServerUser: ${errorMessage(e)}`);
  }
  if (password === null) {
    const plain = await prefs.getString(serverPasswordKey);
    if (plain !== null && plain !== '') password = plain;
  }
  if (address !== null) defaults.defaultAddress = address;
  if (username !== null) defaults.defaultUsername = username;
  if (password !== null) defaults.defaultPassword = password;
  if (group !== null) defaults.defaultGroup = group;
}

/** Stores the fields of the last successful add or edit, the password only in the credential store. */
export async function saveUser(
  address: string,
  username: string,
  password: string,
  group: string,
): Promise<void> {
  const prefs = platform().preferences;
  await prefs.setString(serverAddressKey, address.trim());
  await prefs.setString(serverUsernameKey, username.trim());
  await platform().credentials.set(serverPasswordKey, password.trim());
  await prefs.setString(serverPasswordKey, '');
  await prefs.setString(serverGroupKey, group.trim());
}
