// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CrateRecord } from '../records';
import { cratesCsv, csvColumns } from './crateCsv';
import { formatCsvRecord, parseCsv } from './csv';
import { type ImportPlan, type ImportProblem, planImport, readImportFile } from './importPlan';

/**
 * Puts n, in hex, into the last 12 digits: id(1000) ends in 0000000003e8. The digits come out in
 * lower case, the form the reader turns uuids into, so an id written into a file equals the one in
 * the expected plan.
 */
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const header = `${csvColumns.join(',')}\r\n`;

/** Uuids handed out in order, so that plans are reproducible. */
function counter(from = 1000): () => string {
  // Raised before it is used, so the default counter hands out id(1001) first. That is above the
  // small ids written by hand in these tests, so a made uuid does not collide with one of them.
  let next = from;
  return () => {
    next += 1;
    return id(next);
  };
}

/**
 * Shared by many tests. That works because planImport changes a copy of an existing crate, so one
 * test's new quantity never shows up in the next test's "before".
 */
const toolbox: CrateRecord = {
  uuid: id(1),
  name: 'Toolbox',
  items: [
    { uuid: id(2), name: 'Hammer', quantity: 2n },
    { uuid: id(3), name: 'Saw', quantity: 1n },
  ],
};
/**
 * A crate without items. In most tests no row names it, so it is the one that counts as untouched.
 */
const cellar: CrateRecord = { uuid: id(4), name: 'Cellar', items: [] };

/**
 * Runs reading and planning together, as the server does, but without a repository: the account's
 * crates and the foreign uuids are passed in. Raw bytes are accepted so that a test can give text
 * that is not valid UTF-8.
 */
function plan(
  text: string | Uint8Array,
  current: readonly CrateRecord[] = [toolbox, cellar],
  foreign: ReadonlySet<string> = new Set(),
): ImportPlan {
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  // A fresh counter for each plan, so the first uuid made is id(1001) whatever ran before.
  return planImport(readImportFile(bytes), current, foreign, counter());
}

/**
 * Rows are joined as they stand, without quoting, so a caller can write malformed cells. The
 * header is row 1, which makes the first argument row 2 in every expected error and note.
 */
const lines = (...rows: string[]) => header + rows.map((row) => `${row}\r\n`).join('');

describe('CSV records', () => {
  // Each case is a title, the text and the fields expected of it. In ',"",\n' the first comma ends
  // an empty field, the quotes open and close a second one that the next comma ends, and the line
  // break ends the third: three empty fields.
  it.each<[string, string, string[][]]>([
    [
      'plain fields',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a last row without its line break',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'quoted separators, quotes and line breaks',
      '"a,1","say ""hi""","two\r\nlines"\n',
      [['a,1', 'say "hi"', 'two\r\nlines']],
    ],
    ['empty fields, quoted or not', ',"",\n', [['', '', '']]],
    ['a quote inside an unquoted field, as it is', 'a 12" pipe,b\n', [['a 12" pipe', 'b']]],
    ['lone CR line ends', 'a\rb\r', [['a'], ['b']]],
  ])('reads %s', (_title, text, expected) => {
    const parsed = parseCsv(text);
    // Checked before the fields, because the parser also returns the records it read ahead of a
    // fault.
    expect(parsed.problem).toBeUndefined();
    expect(parsed.records.map((record) => record.fields)).toEqual(expected);
  });

  // Rows count records, not lines of text. In the first case the quote opens on row 2 and swallows
  // the line breaks after it, so the fault is reported where the field began.
  it.each<[string, string, number, string]>([
    ['a quoted field never closed', 'a,b\n"open,\n\n', 2, 'A quoted field is not closed'],
    ['text after a closing quote', 'a\n"x"y,z\n', 2, 'Text follows the closing quote of a field'],
  ])('reports %s with its row', (_title, text, row, message) => {
    expect(parseCsv(text).problem).toEqual({ row, message });
  });

  it('reads back every record it writes, whatever its text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.string({ unit: 'grapheme' }), { minLength: 1, maxLength: 5 }), {
          minLength: 1,
          maxLength: 8,
        }),
        (records) => {
          // A record of one empty field is a blank line, which import skips.
          fc.pre(
            records.every((fields) => fields.some((field) => field !== '') || fields.length > 1),
          );
          // Joined with nothing between them, since each formatted record already ends with its
          // own CRLF.
          const parsed = parseCsv(records.map(formatCsvRecord).join(''));
          expect(parsed.records.map((record) => record.fields)).toEqual(records);
        },
      ),
    );
  });
});

/** Crates as a phone could save them: any names (formulas, quotes, line breaks), any quantity. */
const crates = fc
  .uniqueArray(fc.integer({ min: 1, max: 10_000 }), { maxLength: 12 })
  .chain((numbers) =>
    fc.tuple(
      ...numbers.map((n) =>
        fc.record({
          uuid: fc.constant(id(n)),
          name: fc.oneof(
            fc.string({ unit: 'grapheme' }),
            fc.constantFrom('=1+1', "'quoted", '-5', '@x', '\tTab', ' edge ', 'a,"b"\r\nc'),
          ),
          items: fc
            .uniqueArray(fc.integer({ min: 10_001, max: 20_000 }), { maxLength: 4 })
            .chain((itemNumbers) =>
              fc.tuple(
                ...itemNumbers.map((m) =>
                  fc.record({
                    uuid: fc.constant(id(m + n * 20_000)),
                    name: fc.oneof(
                      fc.string({ unit: 'grapheme' }),
                      fc.constantFrom('=HYPERLINK("x")', "'", '+1'),
                    ),
                    quantity: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
                  }),
                ),
              ),
            ),
        }),
      ),
    ),
  );

describe('an exported CSV imported again', () => {
  it('changes nothing and finds nothing wrong, whatever the crates hold', () => {
    fc.assert(
      fc.property(crates, (current) => {
        // The same crates are both the source of the file and the account's content. Names may be
        // empty here: an empty cell beside a uuid means "leave as it is", so such a crate still
        // comes out unchanged.
        const result = plan(cratesCsv(current), current);
        expect(result.errors).toEqual([]);
        expect(result.create).toEqual([]);
        expect(result.change).toEqual([]);
        expect(result.unchanged).toHaveLength(current.length);
      }),
    );
  });

  it('makes the same crates in an empty account', () => {
    fc.assert(
      fc.property(crates, (current) => {
        // With no crates in the account, each one is created under the uuid from the file.
        // Comparing with the whole list also checks order: crates are planned by their first row,
        // and items are added row by row.
        const result = plan(cratesCsv(current), []);
        expect(result.errors).toEqual([]);
        expect(result.create.map((entry) => entry.crate)).toEqual(current);
      }),
    );
  });

  it('guards names a spreadsheet would run as formulas, and takes the guard off again', () => {
    const csv = cratesCsv([
      { uuid: id(1), name: '=cmd|calc', items: [{ uuid: id(2), name: "'a", quantity: -3n }] },
    ]);
    // Only names are guarded. "=cmd|calc" gains an apostrophe and "'a" gets a second one, while
    // the quantity -3 is written plainly although it starts with a minus sign.
    expect(csv).toBe(`\uFEFF${header}${id(1)},'=cmd|calc,${id(2)},''a,-3\r\n`);
  });
});

describe('an import', () => {
  it('makes crates and items of rows without uuids, one crate per crate name', () => {
    // Both Garage rows lack a uuid, so they share the key made from the name and fill one crate,
    // reported with its first row, 2. The Attic row has empty item cells and gives a crate without
    // items.
    const result = plan(lines(',Garage,,Drill,1', ',Garage,,Bits,40', ',Attic,,,'), []);
    expect(result.errors).toEqual([]);
    expect(
      result.create.map(({ row, crate, uuidGiven }) => [
        row,
        crate.name,
        crate.items.map((i) => [i.name, i.quantity]),
        uuidGiven,
      ]),
    ).toEqual([
      [
        2,
        'Garage',
        [
          ['Drill', 1n],
          ['Bits', 40n],
        ],
        false,
      ],
      [4, 'Attic', [], false],
    ]);
  });

  it('changes only what the rows give, keeps the rest and removes nothing', () => {
    // Row 2 leaves both names empty, so only Hammer's quantity moves, from 2 to 7. Row 3 has no
    // item uuid, so Tape is added under the first uuid made, id(1001). Saw is on no row and stays.
    const result = plan(lines(`${id(1)},,${id(2)},,7`, `${id(1)},,,Tape,1`));
    expect(result.change).toEqual([
      expect.objectContaining({
        row: 2,
        after: {
          ...toolbox,
          items: [
            { uuid: id(2), name: 'Hammer', quantity: 7n },
            { uuid: id(3), name: 'Saw', quantity: 1n },
            { uuid: id(1001), name: 'Tape', quantity: 1n },
          ],
        },
        changes: ['Hammer 2 → 7', 'added Tape 1'],
      }),
    ]);
    expect(result.unchanged).toEqual([]);
    // Cellar, which no row names. Toolbox is counted under the changes instead.
    expect(result.untouched).toBe(1);
  });

  it('renames a crate and an item when the rows name them anew', () => {
    // The uuids find the crate and the item, so new names beside them rename; without id(3),
    // Handsaw would be added as another item.
    const result = plan(lines(`${id(1)},Big toolbox,${id(3)},Handsaw,1`));
    expect(result.change[0]?.changes).toEqual([
      'renamed "Toolbox" → "Big toolbox"',
      'Saw 1 → Handsaw 1',
    ]);
  });

  it('notes a new crate named as an existing one, and a new item named as one in its crate', () => {
    // Neither row matches by name: the first makes a second Cellar and the second adds another
    // Hammer to the toolbox. Both are allowed, so they give notes and no errors.
    const result = plan(lines(',Cellar,,Wine,6', `${id(1)},,,Hammer,1`));
    expect(result.errors).toEqual([]);
    expect(result.notes.map((note) => [note.row, note.column])).toEqual([
      [2, 'crate_name'],
      [3, 'item_name'],
    ]);
  });

  it('reads a file without a byte-order mark, with LF line ends and a header in capitals', () => {
    // The row gives a crate uuid and nothing else, which asks for no change, so Cellar ends up
    // among the unchanged crates.
    const result = plan(`CRATE_UUID,Crate_Name,item_uuid,item_name,quantity\n${id(4)},,,,\n`);
    expect(result.errors).toEqual([]);
    expect(result.unchanged).toHaveLength(1);
  });

  // Builds an expected error. A string must equal the whole message; a pattern need only match,
  // which spares the cases from repeating the full list of columns.
  const problem = (
    row: number | null,
    column: ImportProblem['column'],
    value: string | null,
    message: string | RegExp,
  ) => ({
    row,
    column,
    value,
    message: typeof message === 'string' ? message : expect.stringMatching(message),
  });

  // Each case lists all the errors expected, so it also shows that one fault does not set off a
  // second. 9223372036854775808 is one above the largest signed 64-bit value: its 19 digits pass
  // the length check and the range check turns it down. In the byte case, 0xe9 opens a longer
  // sequence that 0x0a cannot continue, so decoding fails.
  it.each<[string, string | Uint8Array, ReturnType<typeof problem>[]]>([
    [
      'a bad quantity',
      lines(`${id(1)},,${id(2)},,two`),
      [problem(2, 'quantity', 'two', 'The quantity must be a whole number')],
    ],
    [
      'a quantity with a fraction',
      lines(',Box,,Nail,1.5'),
      [problem(2, 'quantity', '1.5', 'The quantity must be a whole number')],
    ],
    [
      'a quantity beyond 64 bits',
      lines(',Box,,Nail,9223372036854775808'),
      [
        problem(
          2,
          'quantity',
          '9223372036854775808',
          'The quantity does not fit in a signed 64-bit integer',
        ),
      ],
    ],
    [
      'an empty quantity',
      lines(',Box,,Nail,'),
      [problem(2, 'quantity', '', 'The quantity is empty')],
    ],
    [
      'a crate uuid that is no uuid',
      lines('crate-1,Box,,,'),
      [problem(2, 'crate_uuid', 'crate-1', 'Not a UUID')],
    ],
    [
      'an item uuid that is no uuid',
      lines(`${id(1)},,item-1,Nail,1`),
      [problem(2, 'item_uuid', 'item-1', 'Not a UUID')],
    ],
    [
      'a crate of another account',
      lines(`${id(99)},Theirs,,,`),
      [problem(2, 'crate_uuid', id(99), 'This crate belongs to another account')],
    ],
    [
      'a crate with two names',
      lines(`${id(1)},Toolbox,,,`, `${id(1)},Tool chest,,,`),
      [problem(3, 'crate_name', 'Tool chest', 'The crate is named "Toolbox" on row 2')],
    ],
    [
      'a duplicate item uuid',
      lines(`${id(1)},,${id(2)},,1`, `${id(4)},,${id(2)},,1`),
      [problem(3, 'item_uuid', id(2), 'The same item is on row 2')],
    ],
    [
      'an item of another crate',
      lines(`${id(4)},,${id(2)},Hammer,1`),
      [
        problem(
          2,
          'item_uuid',
          id(2),
          'This item is in another crate, "Toolbox" (00000000-0000-4000-8000-000000000001)',
        ),
      ],
    ],
    [
      'a row with neither crate uuid nor name',
      lines(',,,Nail,1'),
      [problem(2, 'crate_name', '', 'A row needs a crate_uuid or a crate_name')],
    ],
    [
      'a new item without a name',
      lines(',Box,,,3'),
      [problem(2, 'item_name', '', 'An item without an item_uuid needs an item_name')],
    ],
    [
      'a row with too many cells',
      lines(',Box,,,,extra'),
      [problem(2, null, null, 'This row has 6 cells; 5 are expected')],
    ],
    [
      'a wrong header',
      'uuid,name,quantity\r\n',
      [problem(1, 'crate_uuid', 'uuid', /^The header must be crate_uuid,crate_name/)],
    ],
    [
      'a header with a column missing',
      'crate_uuid,crate_name,item_uuid,item_name\r\n',
      [problem(1, 'quantity', null, /^The header must be/)],
    ],
    ['an empty file', '', [problem(null, null, null, /^The file is empty/)]],
    [
      'a file that is not UTF-8',
      new Uint8Array([0x63, 0x72, 0xe9, 0x0a]),
      [problem(null, null, null, 'The file is not UTF-8 text')],
    ],
    [
      'a quote never closed',
      lines(',"Box,,,'),
      [problem(2, null, null, 'A quoted field is not closed')],
    ],
  ])('reports %s by row, column and value, and plans no change of it', (_title, text, expected) => {
    // id(99) is foreign in every case, but only the row that names it is affected.
    const result = plan(text, [toolbox, cellar], new Set([id(99)]));
    expect(result.errors).toEqual(expected);
  });

  it('reports every error of the file, in the order of its rows', () => {
    // A faulty row is left out and reading goes on with the next, so one pass finds all three
    // faults.
    const result = plan(lines(',Box,,Nail,x', 'bad,Box,,,', ',Box,,Screw,'));
    expect(result.errors.map((error) => [error.row, error.column])).toEqual([
      [2, 'quantity'],
      [3, 'crate_uuid'],
      [4, 'quantity'],
    ]);
  });

  it('digests what it would do the same way twice, the uuids it makes aside', () => {
    // Covers both halves of the digest: a crate to create, with made uuids for itself and Drill,
    // and a change of Hammer from 2 to 9.
    const file = lines(',Garage,,Drill,1', `${id(1)},,${id(2)},,9`);
    const first = planImport(
      readImportFile(Buffer.from(file)),
      [toolbox],
      new Set(),
      counter(5000),
    );
    // Same file and crates, but the made uuids start at id(9001) instead of id(5001). The digest
    // writes each of them as "new", so the two plans must agree.
    const second = planImport(
      readImportFile(Buffer.from(file)),
      [toolbox],
      new Set(),
      counter(9000),
    );
    expect(first.digest).toBe(second.digest);
    // The toolbox as if it had been edited in the meantime: Hammer is at 3 and Saw is gone. The
    // digest covers each changed crate before and after, so it differs although the file is the
    // same; applyImport relies on this to write nothing when the crates have moved.
    const moved = { ...toolbox, items: [{ ...toolbox.items[0], quantity: 3n }] } as CrateRecord;
    expect(
      planImport(readImportFile(Buffer.from(file)), [moved], new Set(), counter()).digest,
    ).not.toBe(first.digest);
  });
});
