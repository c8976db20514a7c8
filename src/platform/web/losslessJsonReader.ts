import type { JsonObject, JsonValue } from './json';

/** Arrays and objects nested deeper than this are refused, when read and when written. */
export const MAX_JSON_DEPTH = 1000;

/**
 * Integers with more digits than this are refused: making a `bigint` takes time that grows with
 * the square of the digits, and no value this application reads comes anywhere near.
 */
export const MAX_JSON_INTEGER_DIGITS = 1000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const ESCAPED: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const HEX4 = /^[0-9A-Fa-f]{4}$/;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** What an error message shows of the character at a position: never more than one. */
function describeAt(text: string, position: number): string {
  if (position >= text.length) return 'the end of the JSON text';
  return `${JSON.stringify(text.charAt(position))} at position ${position}`;
}

/**
 * Reads JSON text (RFC 8259) character by character. Integers written without a fraction or an
 * exponent become `bigint`, other numbers `number`; objects are plain objects, so their keys
 * come out in the order that `JSON.parse` gives; a repeated key keeps its last value. Every
 * failure is a `SyntaxError` whose message quotes at most one character of the text.
 */
class Reader {
  private position = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const value = this.readValue();
    this.skipWhitespace();
    if (this.position < this.text.length) this.fail('Unexpected');
    return value;
  }

  private fail(what: string, at: number = this.position): never {
    throw new SyntaxError(`${what} ${describeAt(this.text, at)}`);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let position = this.position;
    for (;;) {
      const code = text.charCodeAt(position);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      position += 1;
    }
    this.position = position;
  }

  private readValue(): JsonValue {
    this.skipWhitespace();
    const code = this.text.charCodeAt(this.position);
    if (code === QUOTE) return this.readString();
    if (code === OPEN_BRACE) return this.readObject();
    if (code === OPEN_BRACKET) return this.readArray();
    if (code === MINUS || isDigit(code)) return this.readNumber();
    if (this.readWord('true')) return true;
    if (this.readWord('false')) return false;
    if (this.readWord('null')) return null;
    return this.fail('Expected a JSON value but found');
  }

  private readWord(word: string): boolean {
    if (!this.text.startsWith(word, this.position)) return false;
    this.position += word.length;
    return true;
  }

  /** Steps into an array or object; gives false when it closes at once. */
  private open(close: number): boolean {
    this.depth += 1;
    if (this.depth > MAX_JSON_DEPTH) {
      throw new SyntaxError(
        `JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${this.position}`,
      );
    }
    this.position += 1;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.position) !== close) return true;
    this.position += 1;
    this.depth -= 1;
    return false;
  }

  /** After an element or member: gives true at a comma, false (stepping out) at `close`. */
  private another(close: number, expected: string): boolean {
    this.skipWhitespace();
    const code = this.text.charCodeAt(this.position);
    if (code === COMMA) {
      this.position += 1;
      return true;
    }
    if (code !== close) this.fail(`Expected ${expected} but found`);
    this.position += 1;
    this.depth -= 1;
    return false;
  }

  private readArray(): JsonValue[] {
    const array: JsonValue[] = [];
    if (!this.open(CLOSE_BRACKET)) return array;
    do array.push(this.readValue());
    while (this.another(CLOSE_BRACKET, "',' or ']'"));
    return array;
  }

  private readObject(): JsonObject {
    const object: JsonObject = {};
    if (!this.open(CLOSE_BRACE)) return object;
    do {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.position) !== QUOTE) this.fail('Expected a key but found');
      const key = this.readString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.position) !== COLON) this.fail("Expected ':' but found");
      this.position += 1;
      const value = this.readValue();
      if (key === '__proto__') {
        // An own member, as JSON.parse makes it, never the object's prototype.
        Object.defineProperty(object, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        object[key] = value;
      }
    } while (this.another(CLOSE_BRACE, "',' or '}'"));
    return object;
  }

  private readString(): string {
    const text = this.text;
    const length = text.length;
    let start = this.position + 1;
    let position = start;
    let value = '';
    for (;;) {
      let code = text.charCodeAt(position);
      while (code !== QUOTE && code !== BACKSLASH && code >= 0x20) {
        position += 1;
        code = text.charCodeAt(position);
      }
      // Past the end, charCodeAt gives NaN, which stops the loop above too.
      if (position >= length)
        this.fail('Expected the closing quote of a string but found', position);
      value += text.slice(start, position);
      if (code === QUOTE) {
        this.position = position + 1;
        return value;
      }
      if (code !== BACKSLASH) this.fail('Unescaped control character', position);
      const letter = text.charAt(position + 1);
      if (letter === 'u') {
        const hex = text.slice(position + 2, position + 6);
        if (!HEX4.test(hex))
          this.fail('Expected four hexadecimal digits after "\\u", at', position);
        value += String.fromCharCode(Number.parseInt(hex, 16));
        position += 6;
      } else {
        const escaped = Object.hasOwn(ESCAPED, letter) ? ESCAPED[letter] : undefined;
        if (escaped === undefined) this.fail('Invalid escape', position + 1);
        value += escaped;
        position += 2;
      }
      start = position;
    }
  }

  private readNumber(): number | bigint {
    const text = this.text;
    const start = this.position;
    let position = start;
    if (text.charCodeAt(position) === MINUS) position += 1;
    const digitsStart = position;
    const first = text.charCodeAt(position);
    if (first === ZERO) {
      position += 1;
    } else if (isDigit(first)) {
      while (isDigit(text.charCodeAt(position))) position += 1;
    } else {
      this.fail('Expected a digit but found', position);
    }
    const integerEnd = position;
    if (text.charCodeAt(position) === DOT) {
      position += 1;
      if (!isDigit(text.charCodeAt(position))) this.fail('Expected a digit but found', position);
      while (isDigit(text.charCodeAt(position))) position += 1;
    }
    const code = text.charCodeAt(position);
    if (code === 0x65 || code === 0x45) {
      position += 1;
      const sign = text.charCodeAt(position);
      if (sign === PLUS || sign === MINUS) position += 1;
      if (!isDigit(text.charCodeAt(position))) this.fail('Expected a digit but found', position);
      while (isDigit(text.charCodeAt(position))) position += 1;
    }
    this.position = position;
    if (position !== integerEnd) return Number(text.slice(start, position));
    // The length is checked before any bigint is made.
    const digits = integerEnd - digitsStart;
    if (digits > MAX_JSON_INTEGER_DIGITS) {
      throw new SyntaxError(
        `JSON integer of ${digits} digits at position ${start}: at most ${MAX_JSON_INTEGER_DIGITS} digits are read`,
      );
    }
    return BigInt(text.slice(start, position));
  }
}

/** Reads standard JSON text without loss; fails with a `SyntaxError` on anything else. */
export function readLosslessJson(text: string): JsonValue {
  return new Reader(text).read();
}
