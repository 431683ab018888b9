// Backup file format: its name, the hex text of the records, and the strict decoding of both.
import { format } from 'date-fns';
import { getServerData, type ServerData } from '../../core/serverData';

/** The documents folder that holds the exported backups. */
export const backupFolder = 'serversBackup';

/** A backup of even a few hundred servers is far below this; anything larger is no backup. */
export const maxBackupBytes = 5 * 1024 * 1024;

/** "Ravelholm_" and the local minute of the export: two exports in one minute share a name. */
export function backupFileName(now: Date): string {
  return `Ravelholm_${format(now, 'yyyyMMddHHmm')}.json`;
}

/** Lower-case hexadecimal of the UTF-8 JSON of the whole records, passwords and sessions included. */
export function encodeBackup(servers: readonly ServerData[]): string {
  const bytes = new TextEncoder().encode(JSON.stringify(servers.map((s) => s.toJson())));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Errors of a backup's content. Their texts never quote the file, which holds passwords. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFormatError';
  }
}

function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new BackupFormatError('备份内容长度不是偶数');
  if (!/^[0-9a-fA-F]*$/.test(text)) throw new BackupFormatError('备份内容不是十六进制文本');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * A backup file's text to server records, in file order. Hex digits of either case; anything
 * else (a line break included), bytes that are not UTF-8, JSON that is not a list or a record
 * that does not read fails the whole file.
 */
export function decodeBackup(text: string): ServerData[] {
  const bytes = hexToBytes(text);
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupFormatError('备份内容不是UTF-8文本');
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    // The engine's message quotes the text around the fault, which may be a password.
    throw new BackupFormatError('备份内容不是JSON');
  }
  if (!Array.isArray(value)) throw new BackupFormatError('备份内容不是服务器列表');
  return getServerData(value);
}

/** The file's bytes as text; a backup is ASCII, so any other byte is caught by the hex check. */
export function backupText(data: Uint8Array): string {
  if (data.length > maxBackupBytes) throw new BackupFormatError('文件过大, 不是备份文件');
  return new TextDecoder('latin1').decode(data);
}
