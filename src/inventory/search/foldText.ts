/**
 * Folding of names for search: each character is decomposed (NFD), loses its combining marks and
 * is case folded without regard to any locale, so that "Écrou", "ECROU" and "ecrou" read alike,
 * and "Straße" reads as "strasse".
 *
 * A word is a run of letters or a run of digits, of any script, so that "M8", "10mm" and "12V"
 * are found as "m 8", "10 mm" and "12 v" are; anything else separates words. In scripts
 * written without spaces between words (Han, Hiragana, Katakana, Thai, Lao, Khmer, Myanmar) every
 * character may also begin a word, so a query finds any part of such a run. A pictograph (emoji),
 * with its modifiers and the pictographs joined to it by U+200D, is a word of its own.
 */

/** What a folded text knows about the text it was folded from. */
export interface FoldedText {
  /** The folded characters; separators are kept as they are. */
  readonly text: string;
  /** Offsets in `text` where a query word may begin, ascending. */
  readonly starts: readonly number[];
  /**
   * For each start, the end of the word it lies in: a query word must fit before it. Starts
   * inside one word share its end, so a start whose end differs from the one before begins a word.
   */
  readonly ends: readonly number[];
  /**
   * For each unit of `text`, the offset in the original where the character it comes from begins;
   * absent when each folded unit stands where its original unit stood.
   */
  readonly origins: Uint32Array | undefined;
}

const SEPARATOR = 0;
const LETTER = 1;
const DIGIT = 5;
/** A letter of a script written without spaces: it continues a word and may begin one. */
const SPACELESS = 2;
const PICTOGRAPH = 3;
/** A mark, emoji modifier or joiner: it belongs to the character before it and folds to nothing. */
const ATTACHED = 4;
type Kind =
  | typeof SEPARATOR
  | typeof LETTER
  | typeof DIGIT
  | typeof SPACELESS
  | typeof PICTOGRAPH
  | typeof ATTACHED;

const ZERO_WIDTH_JOINER = 0x200d;
const ATTACHED_CHARACTER = /^[\p{M}\p{Emoji_Modifier}\u{e0020}-\u{e007f}]$/u;
/** Soft hyphen, zero width non-joiner and joiner, word joiner, zero width no-break space. */
const INVISIBLE_JOINERS = new Set([0xad, 0x200c, ZERO_WIDTH_JOINER, 0x2060, 0xfeff]);
const SPACELESS_CHARACTER =
  /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]$/u;
const DIGIT_CHARACTER = /^\p{N}$/u;
const LETTER_CHARACTER = /^\p{L}$/u;
const PICTOGRAPH_CHARACTER = /^\p{Extended_Pictographic}$/u;
const MARKS = /\p{M}/gu;

interface CharacterInfo {
  readonly kind: Kind;
  readonly fold: string;
}

const info = (kind: Kind, fold: string): CharacterInfo => ({ kind, fold });

function stripMarks(text: string): string {
  return text.normalize('NFD').replace(MARKS, '');
}

/**
 * Upper case then lower case gives the full case folding of almost every character (ß to "ss",
 * "ﬁ" to "fi", final sigma to σ); it is repeated because a few need two steps (ẞ to ß to "ss").
 * Each character is folded alone, so no rule that looks at neighbours (final sigma) applies.
 */
function foldLetter(character: string): string {
  let folded = stripMarks(character);
  for (let step = 0; step < 3; step++) {
    const next = stripMarks(folded.toUpperCase().toLowerCase());
    if (next === folded) break;
    folded = next;
  }
  return folded;
}

function classify(character: string): CharacterInfo {
  if (ATTACHED_CHARACTER.test(character) || INVISIBLE_JOINERS.has(character.codePointAt(0) ?? 0)) {
    return info(ATTACHED, '');
  }
  if (DIGIT_CHARACTER.test(character)) return info(DIGIT, foldLetter(character));
  if (SPACELESS_CHARACTER.test(character)) return info(SPACELESS, foldLetter(character));
  if (LETTER_CHARACTER.test(character)) return info(LETTER, foldLetter(character));
  if (PICTOGRAPH_CHARACTER.test(character)) return info(PICTOGRAPH, character);
  return info(SEPARATOR, character);
}

const ASCII: readonly CharacterInfo[] = Array.from({ length: 0x80 }, (_, unit) =>
  classify(String.fromCharCode(unit)),
);
const known = new Map<number, CharacterInfo>();

function infoOf(codePoint: number): CharacterInfo {
  if (codePoint < 0x80) return ASCII[codePoint] ?? classify(String.fromCharCode(codePoint));
  let info = known.get(codePoint);
  if (!info) {
    info = classify(String.fromCodePoint(codePoint));
    known.set(codePoint, info);
  }
  return info;
}

const isLetterKind = (kind: Kind) => kind === LETTER || kind === SPACELESS;

/** Whether a character of `kind` goes on with a word of `word`: letters after letters, digits after digits. */
const continues = (word: Kind, kind: Kind) =>
  (isLetterKind(word) && isLetterKind(kind)) || (word === DIGIT && kind === DIGIT);

/** The kind of a unit of lower-case ASCII: 1 for a letter, 2 for a digit, 0 for a separator. */
const asciiKind = (unit: number) =>
  unit >= 97 && unit <= 122 ? 1 : unit >= 48 && unit <= 57 ? 2 : 0;

/** Folds an ASCII text: lower case, words of letters and digits. */
function foldAscii(original: string): FoldedText {
  const text = original.toLowerCase();
  const starts: number[] = [];
  const ends: number[] = [];
  let word = 0;
  for (let i = 0; i < text.length; i++) {
    const kind = asciiKind(text.charCodeAt(i));
    if (kind === word) continue;
    if (word) ends.push(i);
    if (kind) starts.push(i);
    word = kind;
  }
  if (word) ends.push(text.length);
  return { text, starts, ends, origins: undefined };
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Reused between calls: folding many names must not allocate per character. */
let units = new Uint16Array(256);
let unitOrigins = new Uint32Array(256);

function reserve(size: number): void {
  if (size <= units.length) return;
  const grown = new Uint16Array(Math.max(size, units.length * 2));
  grown.set(units);
  units = grown;
  const grownOrigins = new Uint32Array(grown.length);
  grownOrigins.set(unitOrigins);
  unitOrigins = grownOrigins;
}

const CHUNK = 4096;

function unitsAsText(length: number): string {
  let text = '';
  for (let from = 0; from < length; from += CHUNK) {
    const chunk = units.subarray(from, Math.min(length, from + CHUNK));
    // Spreading a typed array goes through its iterator; `apply` reads it as it is.
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

function originsIfMoved(length: number, originalLength: number): Uint32Array | undefined {
  if (length !== originalLength) return unitOrigins.slice(0, length);
  for (let u = 0; u < length; u++) if (unitOrigins[u] !== u) return unitOrigins.slice(0, length);
  return undefined;
}

/** Folds a text and notes its words, and where each folded unit comes from in the original. */
export function foldText(original: string): FoldedText {
  if (isAscii(original)) return foldAscii(original);
  const starts: number[] = [];
  const ends: number[] = [];
  let length = 0;
  /** The kind of the word being read, or SEPARATOR between words. */
  let word: Kind = SEPARATOR;
  let clusterStart = 0;
  let joinNext = false;

  for (let i = 0; i < original.length; ) {
    const at = i;
    const codePoint = original.codePointAt(i) ?? 0;
    i += codePoint > 0xffff ? 2 : 1;
    let fold: string;
    if (joinNext) {
      // The character after a joiner in an emoji sequence is part of the same pictograph.
      joinNext = false;
      fold = original.slice(at, i);
    } else {
      const { kind, fold: folded } = infoOf(codePoint);
      if (kind === ATTACHED) {
        if (codePoint !== ZERO_WIDTH_JOINER || word !== PICTOGRAPH) continue;
        joinNext = true;
        fold = '\u200d';
      } else {
        clusterStart = at;
        const continuesWord = continues(word, kind);
        if (!continuesWord) {
          while (ends.length < starts.length) ends.push(length);
          word = SEPARATOR;
        }
        if (kind !== SEPARATOR) {
          if (!continuesWord || kind === SPACELESS) starts.push(length);
          word = kind;
        }
        fold = folded;
      }
    }
    if (length + fold.length > units.length) reserve(length + fold.length);
    for (let u = 0; u < fold.length; u++) {
      units[length] = fold.charCodeAt(u);
      unitOrigins[length++] = clusterStart;
    }
  }
  while (ends.length < starts.length) ends.push(length);
  return {
    text: unitsAsText(length),
    starts,
    ends,
    origins: originsIfMoved(length, original.length),
  };
}

/** The words of a folded text, in order (the parts of words that spaceless scripts add left out). */
export function wordsOf(folded: FoldedText): string[] {
  const words: string[] = [];
  folded.starts.forEach((start, k) => {
    const end = folded.ends[k] ?? start;
    if (k === 0 || folded.ends[k - 1] !== end) words.push(folded.text.slice(start, end));
  });
  return words;
}

/** The offsets in the original of the folded units from `start` to `end`, whole characters. */
export function originalRange(
  folded: FoldedText,
  originalLength: number,
  start: number,
  end: number,
): { start: number; end: number } {
  const { origins } = folded;
  if (!origins) return { start, end };
  const first = origins[start] ?? originalLength;
  const last = origins[end - 1] ?? first;
  let next = end;
  while (next < origins.length && origins[next] === last) next++;
  return { start: first, end: origins[next] ?? originalLength };
}
