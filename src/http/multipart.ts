// Multipart form bodies, encoded by us with their length.
import type { EncodedBody, RequestBody } from './body';

export interface TextPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  filename: string;
  data: Uint8Array;
  contentType: string;
}

export type FormPart = TextPart | FilePart;

const utf8 = new TextEncoder();

// Quotes and line breaks in names are escaped the way browsers do, so a file name can never
// start a header or a part of its own.
function quoted(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `----RavelholmForm${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * multipart/form-data of our own: text fields and file parts in the order added; several parts
 * may share a name (several .torrent files under "torrents").
 */
export class MultipartForm implements RequestBody {
  readonly parts: FormPart[] = [];

  field(name: string, value: string): this {
    this.parts.push({ name, value });
    return this;
  }

  file(name: string, filename: string, data: Uint8Array, contentType = 'application/octet-stream'): this {
    this.parts.push({ name, filename, data, contentType });
    return this;
  }

  /** Each call gives fresh bytes with a fresh boundary, so a re-sent request owns its body. */
  encode(boundary = randomBoundary()): EncodedBody {
    const chunks: Uint8Array[] = [];
    for (const part of this.parts) {
      let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
      if ('filename' in part) {
        head += `; filename="${quoted(part.filename)}"\r\nContent-Type: ${part.contentType}`;
      }
      chunks.push(utf8.encode(`${head}\r\n\r\n`));
      chunks.push('filename' in part ? part.data : utf8.encode(part.value));
      chunks.push(utf8.encode('\r\n'));
    }
    chunks.push(utf8.encode(`--${boundary}--\r\n`));
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
  }
}
