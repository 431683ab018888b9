/**
 * JSON decoding whose failures name only where the text broke. The engines' own messages quote an
 * excerpt of the text ("Unexpected token 'S', "SID=…" is not valid JSON"), and a broken answer or a
 * damaged stored record may hold a session cookie or a password, which no log line may show.
 */

export class JsonSyntaxError extends SyntaxError {
  constructor(
    readonly position: number,
    readonly length: number,
  ) {
    super(`not valid JSON at position ${position} of ${length} characters`);
    this.name = 'JsonSyntaxError';
  }
}

/** `JSON.parse`, failing with a `JsonSyntaxError` that holds no part of the text. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const at = jsonErrorPosition(text);
    throw new JsonSyntaxError(at < 0 ? 0 : at, text.length);
  }
}

const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
// After a backslash: " \ / b f n r t
const escapes = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);
const OPEN_OBJECT = 0x7b;
const OPEN_LIST = 0x5b;

/**
 * The index of the first character at which `text` stops being JSON (its length when the text
 * ends too early), or -1 when it is valid. Iterative, so a deeply nested answer cannot exhaust
 * the stack.
 */
export function jsonErrorPosition(text: string): number {
  const n = text.length;
  const open: number[] = [];
  let i = 0;
  const at = (k: number) => (k < n ? text.charCodeAt(k) : -1);
  const skipBlanks = () => {
    while (i < n && isBlank(text.charCodeAt(i))) i++;
  };
  /** Reads a string starting at its quote; false leaves `i` at the fault. */
  const readString = (): boolean => {
    i++;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return true;
      }
      if (c < 0x20) return false;
      if (c === 0x5c) {
        const e = at(i + 1);
        if (e === 0x75) {
          for (let k = 2; k <= 5; k++) {
            if (!isHex(at(i + k))) {
              i += k;
              return false;
            }
          }
          i += 6;
          continue;
        }
        if (!escapes.has(e)) {
          i++;
          return false;
        }
        i += 2;
        continue;
      }
      i++;
    }
    return false;
  };
  const readDigits = (): boolean => {
    if (!isDigit(at(i))) return false;
    while (isDigit(at(i))) i++;
    return true;
  };
  const readNumber = (): boolean => {
    if (at(i) === 0x2d) i++;
    if (at(i) === 0x30) i++;
    else if (!readDigits()) return false;
    if (at(i) === 0x2e) {
      i++;
      if (!readDigits()) return false;
    }
    if (at(i) === 0x65 || at(i) === 0x45) {
      i++;
      if (at(i) === 0x2b || at(i) === 0x2d) i++;
      if (!readDigits()) return false;
    }
    return true;
  };
  const readWord = (word: string): boolean => {
    for (let k = 0; k < word.length; k++, i++) if (at(i) !== word.charCodeAt(k)) return false;
    return true;
  };
  /** After `{` or `,` in an object: a key and its colon. */
  const readKey = (): boolean => {
    skipBlanks();
    if (at(i) !== 0x22 || !readString()) return false;
    skipBlanks();
    if (at(i) !== 0x3a) return false;
    i++;
    return true;
  };
  const fault = () => Math.min(i, n);

  for (;;) {
    // A value is expected at i.
    skipBlanks();
    const c = at(i);
    if (c === OPEN_OBJECT || c === OPEN_LIST) {
      open.push(c);
      i++;
      skipBlanks();
      const close = c === OPEN_OBJECT ? 0x7d : 0x5d;
      if (at(i) === close) {
        i++;
        open.pop();
      } else {
        if (c === OPEN_OBJECT && !readKey()) return fault();
        continue;
      }
    } else if (c === 0x22) {
      if (!readString()) return fault();
    } else if (c === 0x2d || isDigit(c)) {
      if (!readNumber()) return fault();
    } else if (c === 0x74 || c === 0x66 || c === 0x6e) {
      if (!readWord(c === 0x74 ? 'true' : c === 0x66 ? 'false' : 'null')) return fault();
    } else {
      return fault();
    }
    // A value ended: close containers or move to the next member.
    let next = false;
    while (!next) {
      skipBlanks();
      const inside = open.at(-1);
      if (inside === undefined) return i === n ? -1 : i;
      const d = at(i);
      if (d === 0x2c) {
        i++;
        if (inside === OPEN_OBJECT && !readKey()) return fault();
        next = true;
      } else if ((inside === OPEN_OBJECT && d === 0x7d) || (inside === OPEN_LIST && d === 0x5d)) {
        i++;
        open.pop();
      } else {
        return fault();
      }
    }
  }
}
