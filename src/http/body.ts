/** A request body that knows its own content type; encoded afresh on every send. */
export interface RequestBody {
  encode(): EncodedBody;
}

export interface EncodedBody {
  contentType: string;
  bytes: Uint8Array;
}

const utf8 = new TextEncoder();

/** application/x-www-form-urlencoded fields, in order (the preference writers' "json" field). */
export class UrlEncodedForm implements RequestBody {
  readonly fields: Array<[name: string, value: string]> = [];

  constructor(fields?: Iterable<[string, string]>) {
    if (fields) for (const [n, v] of fields) this.field(n, v);
  }

  field(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  encode(): EncodedBody {
    return {
      contentType: 'application/x-www-form-urlencoded',
      bytes: utf8.encode(new URLSearchParams(this.fields).toString()),
    };
  }
}

/** A JSON document (the Transmission calls). */
export class JsonBody implements RequestBody {
  constructor(readonly value: unknown) {}

  encode(): EncodedBody {
    return { contentType: 'application/json', bytes: utf8.encode(JSON.stringify(this.value)) };
  }
}

export function jsonBody(value: unknown): JsonBody {
  return new JsonBody(value);
}

/** Raw bytes or text with a content type of the caller's choice. */
export class RawBody implements RequestBody {
  constructor(
    readonly data: Uint8Array | string,
    readonly contentType: string,
  ) {}

  encode(): EncodedBody {
    const bytes = typeof this.data === 'string' ? utf8.encode(this.data) : this.data;
    return { contentType: this.contentType, bytes };
  }
}
