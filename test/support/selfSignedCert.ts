/*
 * Runs openssl to write a new key and certificate into a temporary folder, reads both into strings
 * and deletes the folder, so nothing stays on disk for the caller to remove.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both fields hold the PEM text itself, not file paths.
 */
export interface Cert {
  key: string;
  cert: string;
}

/** A throwaway certificate for 127.0.0.1, made with the openssl command. */
export function selfSignedCert(): Cert {
  const dir = mkdtempSync(join(tmpdir(), 'ravelholm-cert-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  try {
    const args = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1'];
    // Clients match the host against subjectAltName, so the IP must be listed there as well as in
    // the CN.
    args.push('-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', key, '-out', cert);
    try {
      execFileSync('openssl', args, { stdio: 'ignore' });
    } catch (e) {
      // ENOENT means the command was not found; a failed openssl run is rethrown unchanged.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      throw new Error('the https tests need the openssl command (Debian package openssl)', { cause: e });
    }
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
