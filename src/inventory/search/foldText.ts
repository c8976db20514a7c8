/**
 * Folding of names for search: each character is decomposed (NFD), loses its combining marks and
 * is case folded without regard to any locale, so that "Écrou", "ECROU" and "ecrou" read alike,
 * and "Straße" reads as "strasse". Marks go in every script: Greek accents, Arabic and Hebrew
 * vowel points, but also the voicing marks of kana (カ finds ガ) and Indic vowel signs, which
 * makes such searches wider, never narrower. Hangul syllables decompose into their letters, so a
 * syllable being typed (하) finds the ones it begins (한).
 *
 * A word is a run of letters or a run of digits, of any script, so that "M8", "10mm" and "12V"
 * are found as "m 8", "10 mm" and "12 v" are; anything else separates words. In scripts
 * written without spaces between words (Han, Hiragana, Katakana, Thai, Lao, Khmer, Myanmar) every
 * character may also begin a word, so a query finds any part of such a run. A pictograph (emoji),
 * with its modifiers and the pictographs joined to it by U+200D, is a word of its own.
 */

/** Words of folded text: where a query word may begin, and the end of the word it lies in. */
export interface WordTable {
  /** The folded characters; separators are kept as they are. */
  readonly text: string;
  /** Offsets in `text` where a query word may begin, ascending. */
  readonly starts: Int32Array;
  /**
   * For each start, the end of the word it lies in: a query word must fit before it. Starts
   * inside one word share its end, so a start whose end differs from the one before begins a word.
   */
  readonly ends: Int32Array;
}

/** One text folded, with the offset in the original that each folded unit comes from. */
export interface FoldedText extends WordTable {
  readonly origins: Uint32Array;
}

const SEPARATOR = 0;
const LETTER = 1;
const DIGIT = 2;
/** A letter of a script written without spaces: it continues a word and may begin one. */
const SPACELESS = 3;
const PICTOGRAPH = 4;
/** A mark, emoji modifier or joiner: it belongs to the character before it and folds to nothing. */
const ATTACHED = 5;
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

const characterInfo = (kind: Kind, fold: string): CharacterInfo => ({ kind, fold });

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
    return characterInfo(ATTACHED, '');
  }
  const kind = DIGIT_CHARACTER.test(character)
    ? DIGIT
    : SPACELESS_CHARACTER.test(character)
      ? SPACELESS
      : LETTER_CHARACTER.test(character)
        ? LETTER
        : undefined;
  if (kind !== undefined) {
    const fold = foldLetter(character);
    return characterInfo(fold ? kind : ATTACHED, fold);
  }
  if (PICTOGRAPH_CHARACTER.test(character)) return characterInfo(PICTOGRAPH, character);
  return characterInfo(SEPARATOR, character);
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

/** Whether a character of `kind` goes on with a word of `word`: letters or digits, not both. */
const continues = (word: Kind, kind: Kind) =>
  (isLetterKind(word) && isLetterKind(kind)) || (word === DIGIT && kind === DIGIT);

/**
 * Folded texts one after another, with their words: buffers that grow as texts are added, so
 * that folding many names allocates nothing per character or per name.
 */
export class FoldedTexts {
  private units = new Uint16Array(256);
  private origins = new Uint32Array(256);
  /** Units in `units`. */
  length = 0;
  private wordStarts = new Int32Array(64);
  private wordEnds = new Int32Array(64);
  /** Starts in `wordStarts`. */
  words = 0;

  /** Appends the folding of `original`; its origins are offsets into `original`. */
  add(original: string): void {
    // Most characters fold to one unit and begin at most one word: room for that is made first,
    // and only longer folds check for room again. The loop works on locals, written back after.
    this.reserve(original.length, original.length);
    let { units, origins, wordStarts, wordEnds, length, words } = this;
    let word: Kind = SEPARATOR;
    let firstOpen = words;
    let clusterStart = 0;
    let joinNext = false;
    for (let i = 0; i < original.length; ) {
      const at = i;
      const unit = original.charCodeAt(i);
      let codePoint = unit;
      let info: CharacterInfo | undefined;
      if (unit < 0x80) {
        info = ASCII[unit];
        i++;
      } else {
        codePoint = original.codePointAt(i) ?? unit;
        i += codePoint > 0xffff ? 2 : 1;
      }
      let fold: string;
      if (joinNext) {
        // The character after a joiner in an emoji sequence is part of the same pictograph.
        joinNext = false;
        fold = original.slice(at, i);
      } else {
        const { kind, fold: folded } = info ?? infoOf(codePoint);
        if (kind === ATTACHED) {
          if (codePoint !== ZERO_WIDTH_JOINER || word !== PICTOGRAPH) continue;
          joinNext = true;
          fold = '\u200d';
        } else {
          clusterStart = at;
          const continuesWord = continues(word, kind);
          if (!continuesWord) {
            while (firstOpen < words) wordEnds[firstOpen++] = length;
            word = SEPARATOR;
          }
          if (kind !== SEPARATOR) {
            if (!continuesWord || kind === SPACELESS) wordStarts[words++] = length;
            word = kind;
          }
          fold = folded;
        }
      }
      if (fold.length === 1) {
        units[length] = fold.charCodeAt(0);
        origins[length++] = clusterStart;
        continue;
      }
      if (length + fold.length > units.length - (original.length - i)) {
        this.length = length;
        this.reserve(fold.length + original.length - i, 0);
        ({ units, origins } = this);
      }
      for (let u = 0; u < fold.length; u++) {
        units[length] = fold.charCodeAt(u);
        origins[length++] = clusterStart;
      }
    }
    while (firstOpen < words) wordEnds[firstOpen++] = length;
    this.length = length;
    this.words = words;
  }

  /** Makes room for `units` more units and `words` more starts. */
  private reserve(units: number, words: number): void {
    if (this.length + units > this.units.length) {
      const size = Math.max(2 * this.units.length, this.length + units);
      this.units = grown(this.units, new Uint16Array(size));
      this.origins = grown(this.origins, new Uint32Array(size));
    }
    if (this.words + words > this.wordStarts.length) {
      const size = Math.max(2 * this.wordStarts.length, this.words + words);
      this.wordStarts = grown(this.wordStarts, new Int32Array(size));
      this.wordEnds = grown(this.wordEnds, new Int32Array(size));
    }
  }

  /** The folded units from `start` to `end` as text. */
  text(start = 0, end = this.length): string {
    let text = '';
    for (let from = start; from < end; from += CHUNK) {
      const chunk = this.units.subarray(from, Math.min(end, from + CHUNK));
      // Spreading a typed array goes through its iterator; `apply` reads it as it is.
      text += String.fromCharCode.apply(null, chunk as unknown as number[]);
    }
    return text;
  }

  /** The words of all texts added, over the text of all of them. */
  table(): WordTable {
    return {
      text: this.text(),
      starts: this.wordStarts.slice(0, this.words),
      ends: this.wordEnds.slice(0, this.words),
    };
  }

  /** The texts added with their origins, as one folded text. */
  folded(): FoldedText {
    return { ...this.table(), origins: this.origins.slice(0, this.length) };
  }
}

const CHUNK = 4096;

function grown<T extends Uint16Array | Uint32Array | Int32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

/** Folds one text: its words, and where each folded unit comes from in it. */
export function foldText(original: string): FoldedText {
  const texts = new FoldedTexts();
  texts.add(original);
  return texts.folded();
}

/** The words of a table from start `from` up to start `to`, in order, each word once. */
export function wordsOf(table: WordTable, from = 0, to = table.starts.length): string[] {
  const words: string[] = [];
  for (let k = from; k < to; k++) {
    const end = table.ends[k] ?? 0;
    if (k === from || table.ends[k - 1] !== end) words.push(table.text.slice(table.starts[k], end));
  }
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
  const first = origins[start] ?? originalLength;
  const last = origins[end - 1] ?? first;
  let next = end;
  while (next < origins.length && origins[next] === last) next++;
  return { start: first, end: origins[next] ?? originalLength };
}
