import { badRequest, LimitError } from './httpError';

/** A JSON number kept as its source text, so that a 64-bit integer arrives exact. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// Bounds well above any crate that fits in a body (under 15,000 items of four values each), so
// that no body of any shape takes long to read: what costs is making many small values.
/** Deeper than any body the app sends, and shallow enough for the call stack. */
const maxDepth = 64;
const maxValues = 65_536;
const maxKeys = 16;

class SyntaxFault extends Error {}

/** The position after one or more decimal digits starting at `at`. */
function digitsFrom(text: string, at: number): number {
  let end = at;
  for (let code = text.charCodeAt(end); code >= 0x30 && code <= 0x39; ) {
    end += 1;
    code = text.charCodeAt(end);
  }
  if (end === at) throw new SyntaxFault();
  return end;
}

const tooDeep = () => new LimitError(`The request body is nested deeper than ${maxDepth} levels`);
const tooMany = (what: string, bound: number) =>
  new LimitError(`The request body holds ${what} than ${bound}`);

/**
 * A JSON reader that keeps each number's text. It reads strings with the engine's own search
 * and JSON parser rather than character by character, so that a large body of any shape is
 * read in a few milliseconds. A key given twice is refused: a body must mean one thing.
 */
class Reader {
  private at = 0;
  private values = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value(0);
    this.skipSpace();
    if (this.at !== this.text.length) throw new SyntaxFault();
    return value;
  }

  private value(depth: number): JsonValue {
    this.values += 1;
    if (this.values > maxValues) throw tooMany('more values', maxValues);
    this.skipSpace();
    const code = this.text.charCodeAt(this.at);
    switch (code) {
      case 0x22: // "
        return this.string();
      case 0x7b: // {
        return this.object(depth + 1);
      case 0x5b: // [
        return this.array(depth + 1);
      case 0x74: // t
        return this.word('true', true);
      case 0x66: // f
        return this.word('false', false);
      case 0x6e: // n
        return this.word('null', null);
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    if (depth > maxDepth) throw tooDeep();
    this.at += 1;
    const object: JsonObject = {};
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at += 1;
      return object;
    }
    for (let keys = 1; ; keys += 1) {
      if (keys > maxKeys) throw tooMany('an object with more keys', maxKeys);
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x22) throw new SyntaxFault();
      const key = this.string();
      if (Object.hasOwn(object, key)) {
        throw badRequest(`The request body holds the key ${JSON.stringify(key)} twice`);
      }
      this.skipSpace();
      this.expect(0x3a); // :
      const value = this.value(depth);
      // Defined, not assigned, so that "__proto__" is a key like any other.
      if (key === '__proto__')
        Object.defineProperty(object, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else object[key] = value;
      this.skipSpace();
      if (this.text.charCodeAt(this.at) === 0x2c) {
        this.at += 1;
        continue;
      }
      this.expect(0x7d); // }
      return object;
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > maxDepth) throw tooDeep();
    this.at += 1;
    const array: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at += 1;
      return array;
    }
    for (;;) {
      array.push(this.value(depth));
      this.skipSpace();
      if (this.text.charCodeAt(this.at) === 0x2c) {
        this.at += 1;
        continue;
      }
      this.expect(0x5d); // ]
      return array;
    }
  }

  private string(): string {
    const { text } = this;
    const start = this.at;
    let escaped = false;
    for (let at = start + 1; ; ) {
      const code = text.charCodeAt(at);
      if (code === 0x22) {
        this.at = at + 1;
        // Escapes are decoded, and checked, by the engine's own JSON parser.
        return escaped
          ? (JSON.parse(text.slice(start, at + 1)) as string)
          : text.slice(start + 1, at);
      }
      if (code === 0x5c) {
        escaped = true;
        at += 2;
      } else if (code >= 0x20) {
        at += 1;
      } else {
        // A control character, or the end of the text (NaN).
        throw new SyntaxFault();
      }
    }
  }

  private number(): JsonNumber {
    const { text } = this;
    const start = this.at;
    let at = start;
    if (text.charCodeAt(at) === 0x2d) at += 1; // -
    if (text.charCodeAt(at) === 0x30)
      at += 1; // 0
    else at = digitsFrom(text, at);
    if (text.charCodeAt(at) === 0x2e) at = digitsFrom(text, at + 1); // .
    const code = text.charCodeAt(at);
    if (code === 0x65 || code === 0x45) {
      // e or E, then a sign
      const sign = text.charCodeAt(at + 1);
      at = digitsFrom(text, sign === 0x2b || sign === 0x2d ? at + 2 : at + 1);
    }
    this.at = at;
    return new JsonNumber(text.slice(start, at));
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) throw new SyntaxFault();
    this.at += word.length;
    return value;
  }

  private expect(code: number): void {
    if (this.text.charCodeAt(this.at) !== code) throw new SyntaxFault();
    this.at += 1;
  }

  private skipSpace(): void {
    const { text } = this;
    let at = this.at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at += 1;
    }
    this.at = at;
  }
}

/** Parses a JSON body keeping every number's text, so 64-bit quantities are not rounded. */
export function parseJsonBody(body: string): JsonValue {
  if (body.trim() === '') throw badRequest('The request body is empty; a JSON object is expected');
  try {
    return new Reader(body).document();
  } catch (error) {
    if (error instanceof SyntaxFault || error instanceof SyntaxError) {
      throw badRequest('The request body is not valid JSON');
    }
    throw error;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a request body: JSON travels as UTF-8, and other bytes are refused, not replaced. */
export function decodeRequestBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw badRequest('The request body must be UTF-8 text');
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest('The request body is not valid UTF-8');
  }
}
