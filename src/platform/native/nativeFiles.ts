// Reading files the phone hands over by path.
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../web/bytes';

/** A file the system handed over by path (a file: or content: URI), read whole. */
export async function readNativeFile(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** The size of such a file in bytes, asked before it is read. */
export async function nativeFileSize(path: string): Promise<number> {
  return (await Filesystem.stat({ path })).size;
}
