/*
 * Checks the form encoders mainly by round trip: a form is encoded, the bytes go through a
 * standard parser, and the parsed fields are compared with what was put in. The multipart cases
 * share two helpers, one that parses a whole form and one that reads a file entry's bytes. Exact
 * output is compared only where the escaping itself matters, with a fixed boundary.
 */
import { describe, expect, it } from 'vitest';
import { UrlEncodedForm } from './body';
import { MultipartForm } from './multipart';

// Parsed back by the platform's own multipart reader, as a server would.
async function parse(form: MultipartForm): Promise<FormData> {
  // Both values must come from one call, since each encoding draws a new boundary and the parser
  // finds the parts by the one named in the content type.
  const { contentType, bytes } = form.encode();
  return new Response(bytes.slice(), { headers: { 'content-type': contentType } }).formData();
}

async function fileBytes(entry: FormDataEntryValue | null): Promise<Uint8Array> {
  // A text part parses to a string and an absent one to null; both fail here instead of being
  // compared as bytes.
  if (!(entry instanceof Blob)) throw new Error('not a file part');
  return new Uint8Array(await entry.arrayBuffer());
}

describe('MultipartForm', () => {
  it('keeps text fields in order, with Chinese values', async () => {
    const form = new MultipartForm()
      .field('savepath', '/下载/电影')
      .field('category', '')
      .field('paused', 'false');
    const parsed = await parse(form);
    expect([...parsed.keys()]).toEqual(['savepath', 'category', 'paused']);
    expect(parsed.get('savepath')).toBe('/下载/电影');
    expect(parsed.get('category')).toBe('');
  });

  it('sends every file of a repeated name with its file name and bytes', async () => {
    // 13, 10, 45, 45 is CR LF and two hyphens, the start of a delimiter line, and 255 is never
    // valid UTF-8, so treating the data as text would change it.
    const a = new Uint8Array([0, 1, 2, 255, 13, 10, 45, 45]);
    const b = new Uint8Array(70_000).fill(7);
    const form = new MultipartForm()
      .file('torrents', '第一.torrent', a, 'application/x-bittorrent')
      .file('torrents', 'b.torrent', b, 'application/x-bittorrent')
      .field('urls', 'magnet:?xt=urn:btih:abc');
    const parsed = await parse(form);
    const files = parsed.getAll('torrents');
    expect(files.map((f) => (f as File).name)).toEqual(['第一.torrent', 'b.torrent']);
    expect(await fileBytes(files[0] ?? null)).toEqual(a);
    expect(await fileBytes(files[1] ?? null)).toEqual(b);
    expect((files[0] as File).type).toBe('application/x-bittorrent');
  });

  it('escapes quotes and line breaks in names so they cannot add headers or parts', async () => {
    const form = new MultipartForm().file(
      'torrents',
      'a"\r\nContent-Type: text/html\r\n\r\nx.torrent',
      new Uint8Array([1]),
    );
    // The fixed boundary makes the whole output predictable. Each CR LF pair becomes a single
    // %0D%0A because the pair is matched before a lone CR or LF.
    const text = new TextDecoder().decode(form.encode('B').bytes);
    expect(text).toBe(
      '--B\r\nContent-Disposition: form-data; name="torrents"; filename="a%22%0D%0AContent-Type: text/html%0D%0A%0D%0Ax.torrent"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n\u0001\r\n--B--\r\n',
    );
    expect([...(await parse(form)).keys()]).toEqual(['torrents']);
  });

  it('gives a fresh boundary on every encoding', () => {
    const form = new MultipartForm().field('a', 'b');
    expect(form.encode().contentType).not.toBe(form.encode().contentType);
    expect(form.encode().contentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
  });

  it('encodes an empty form as a lone closing boundary', async () => {
    // With no parts the loop adds nothing, and only the line with the closing hyphens is written.
    expect([...(await parse(new MultipartForm())).keys()]).toEqual([]);
  });
});

describe('UrlEncodedForm', () => {
  it('encodes the json field so the server reads back the same text', () => {
    // A bare & would end the field early when the body is parsed.
    const json = JSON.stringify({ save_path: '/下载 & more', dl_limit: 1024 });
    const { contentType, bytes } = new UrlEncodedForm().field('json', json).encode();
    expect(contentType).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(new TextDecoder().decode(bytes)).get('json')).toBe(json);
  });
});
