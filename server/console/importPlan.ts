import { createHash } from 'node:crypto';
import { changeList } from '../history/changes';
import type { CrateRecord, ItemRecord } from '../records';
import { isUuid } from '../tokens';
import { byteOrderMark, type CsvColumn, csvColumns, unguardName } from './crateCsv';
import { parseCsv } from './csv';

/** A fault of the file, or a note on it, by row (the header is row 1), column and value. */
export interface ImportProblem {
  /** Null for the file as a whole. */
  row: number | null;
  column: CsvColumn | null;
  value: string | null;
  message: string;
}

/** One row of the file, its cells checked: uuids in lower case, names without their guard. */
export interface ImportRow {
  row: number;
  crateUuid: string | null;
  crateName: string;
  /** Null on a row of the crate alone. */
  item: { uuid: string | null; name: string; quantity: bigint } | null;
}

export interface CrateCreation {
  /** The crate's first row in the file. */
  row: number;
  crate: CrateRecord;
  /** Whether the file gave the crate's uuid; otherwise the plan made one. */
  uuidGiven: boolean;
}

export interface CrateUpdate {
  row: number;
  before: CrateRecord;
  after: CrateRecord;
  changes: string[];
}

/** What importing a file would do; nothing is changed until it is applied. */
export interface ImportPlan {
  /** Rows read, the header left out. */
  rows: number;
  create: CrateCreation[];
  change: CrateUpdate[];
  unchanged: { uuid: string; name: string }[];
  /** Crates of the account that the file does not name: an import never removes them. */
  untouched: number;
  /** While there is one, the import cannot be applied. */
  errors: ImportProblem[];
  /** What the administrator may want to know, such as a new crate named as an existing one. */
  notes: ImportProblem[];
  /**
   * A digest of what applying would do (uuids it would make left out), so that applying can
   * tell whether the crates have changed since the plan was shown.
   */
  digest: string;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const maxTextLength = 10_000;

const problem = (
  row: number | null,
  column: CsvColumn | null,
  value: string | null,
  message: string,
): ImportProblem => ({ row, column, value, message });

/** Reads the quantity cell: a whole number that fits in 64 bits, with an optional sign. */
function readQuantity(cell: string): bigint | string {
  const text = cell.trim();
  if (text === '') return 'The quantity is empty';
  if (!/^[+-]?[0-9]+$/.test(text)) return 'The quantity must be a whole number';
  const digits = text.replace(/^[+-]/, '').replace(/^0+(?=.)/, '');
  if (digits.length > 19) return 'The quantity does not fit in a signed 64-bit integer';
  const quantity = BigInt(text);
  if (quantity < int64Min || quantity > int64Max) {
    return 'The quantity does not fit in a signed 64-bit integer';
  }
  return quantity;
}

function readUuid(cell: string): string | null | undefined {
  const text = cell.trim();
  if (text === '') return null;
  return isUuid(text) ? text.toLowerCase() : undefined;
}

/** Decodes and reads the file's rows; a fault of the file as a whole stops the reading. */
/** The rows of a file that could be read, the faults of the others, and how many rows it had. */
export interface ImportFile {
  rows: ImportRow[];
  errors: ImportProblem[];
  /** Rows besides the header and blank ones. */
  count: number;
}

export function readImportFile(bytes: Uint8Array): ImportFile {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return {
      rows: [],
      errors: [problem(null, null, null, 'The file is not UTF-8 text')],
      count: 0,
    };
  }
  if (text.startsWith(byteOrderMark)) text = text.slice(1);
  const parsed = parseCsv(text);
  const errors: ImportProblem[] = [];
  const [header, ...records] = parsed.records;
  const expected = csvColumns.join(',');
  if (header === undefined) {
    errors.push(problem(null, null, null, `The file is empty: its first row must be ${expected}`));
    return { rows: [], errors, count: 0 };
  }
  const names = header.fields.map((field) => field.trim().toLowerCase());
  while (names.length > csvColumns.length && names.at(-1) === '') names.pop();
  const wrongAt = csvColumns.findIndex((column, index) => names[index] !== column);
  if (wrongAt >= 0 || names.length !== csvColumns.length) {
    const at = wrongAt >= 0 ? wrongAt : csvColumns.length;
    errors.push(
      problem(
        1,
        csvColumns[at] ?? null,
        header.fields[at] ?? null,
        `The header must be ${expected}`,
      ),
    );
    return { rows: [], errors, count: 0 };
  }
  const rows: ImportRow[] = [];
  let count = 0;
  for (const { row, fields } of records) {
    if (fields.every((field) => field.trim() === '')) continue;
    count += 1;
    if (
      fields.length > csvColumns.length &&
      fields.slice(csvColumns.length).some((f) => f !== '')
    ) {
      errors.push(
        problem(
          row,
          null,
          null,
          `This row has ${fields.length} cells; ${csvColumns.length} are expected`,
        ),
      );
      continue;
    }
    const read = readRow(row, fields, errors);
    if (read !== undefined) rows.push(read);
  }
  if (parsed.problem) {
    errors.push(problem(parsed.problem.row, null, null, parsed.problem.message));
  }
  return { rows, errors, count };
}

function readRow(row: number, fields: string[], errors: ImportProblem[]): ImportRow | undefined {
  const [
    crateUuidCell = '',
    crateNameCell = '',
    itemUuidCell = '',
    itemNameCell = '',
    quantityCell = '',
  ] = fields;
  const before = errors.length;
  const crateUuid = readUuid(crateUuidCell);
  if (crateUuid === undefined) {
    errors.push(problem(row, 'crate_uuid', crateUuidCell, 'Not a UUID'));
  }
  const crateName = unguardName(crateNameCell);
  const itemName = unguardName(itemNameCell);
  for (const [column, text, cell] of [
    ['crate_name', crateName, crateNameCell],
    ['item_name', itemName, itemNameCell],
  ] as const) {
    if (text.length > maxTextLength) {
      errors.push(
        problem(row, column, cell.slice(0, 40), `Longer than ${maxTextLength} characters`),
      );
    }
  }
  if (crateUuid === null && crateNameCell === '') {
    errors.push(problem(row, 'crate_name', '', 'A row needs a crate_uuid or a crate_name'));
  }
  const itemUuid = readUuid(itemUuidCell);
  if (itemUuid === undefined) errors.push(problem(row, 'item_uuid', itemUuidCell, 'Not a UUID'));
  const hasItem = itemUuidCell.trim() !== '' || itemNameCell !== '' || quantityCell.trim() !== '';
  let item: ImportRow['item'] = null;
  if (hasItem) {
    if (itemUuid === null && itemNameCell === '') {
      errors.push(problem(row, 'item_name', '', 'An item without an item_uuid needs an item_name'));
    }
    const quantity = readQuantity(quantityCell);
    if (typeof quantity === 'string') errors.push(problem(row, 'quantity', quantityCell, quantity));
    else item = { uuid: itemUuid ?? null, name: itemName, quantity };
  }
  if (errors.length > before) return undefined;
  return { row, crateUuid: crateUuid ?? null, crateName, item };
}

interface PlannedCrate {
  row: number;
  existing: CrateRecord | undefined;
  crate: CrateRecord;
  /** The crate's name as the file gives it, and the row it was first given on. */
  named?: { name: string; row: number };
}

const copyCrate = (crate: CrateRecord): CrateRecord => ({
  uuid: crate.uuid,
  name: crate.name,
  items: crate.items.map((item) => ({ ...item })),
});

/**
 * What importing the rows into an account holding `current` would do. Rows of one crate (by its
 * uuid, or by its name when they have none) make or change that crate: a crate or item without a
 * uuid is new and gets one from `newUuid`; an empty cell leaves what it stands for as it is; items
 * and crates absent from the file are kept as they are. `foreign` holds the crate uuids of the
 * file that belong to other accounts.
 */
export function planImport(
  file: ImportFile,
  current: readonly CrateRecord[],
  foreign: ReadonlySet<string>,
  newUuid: () => string,
): ImportPlan {
  const { rows } = file;
  const errors: ImportProblem[] = [...file.errors];
  const notes: ImportProblem[] = [];
  const generated = new Set<string>();
  const made = (): string => {
    const uuid = newUuid();
    generated.add(uuid);
    return uuid;
  };
  const existingCrates = new Map(current.map((crate) => [crate.uuid, crate]));
  const crateOfItem = new Map<string, CrateRecord>();
  for (const crate of current) for (const item of crate.items) crateOfItem.set(item.uuid, crate);
  const existingByName = new Map<string, CrateRecord>();
  for (const crate of current)
    if (!existingByName.has(crate.name)) existingByName.set(crate.name, crate);

  const planned = new Map<string, PlannedCrate>();
  const itemRows = new Map<string, number>();
  const refused = new Set<string>();

  for (const row of rows) {
    const key = row.crateUuid ?? `name:${row.crateName}`;
    if (refused.has(key)) continue;
    let plan = planned.get(key);
    if (plan === undefined) {
      if (row.crateUuid !== null && foreign.has(row.crateUuid)) {
        errors.push(
          problem(row.row, 'crate_uuid', row.crateUuid, 'This crate belongs to another account'),
        );
        refused.add(key);
        continue;
      }
      const existing = row.crateUuid === null ? undefined : existingCrates.get(row.crateUuid);
      const crate = existing
        ? copyCrate(existing)
        : { uuid: row.crateUuid ?? made(), name: row.crateName, items: [] };
      plan = { row: row.row, existing, crate };
      planned.set(key, plan);
      if (row.crateUuid === null) {
        const namesake = existingByName.get(row.crateName);
        if (namesake !== undefined) {
          notes.push(
            problem(
              row.row,
              'crate_name',
              row.crateName,
              `A crate of this name exists already (${namesake.uuid}); rows without a crate_uuid make a new one`,
            ),
          );
        }
      }
    }
    if (row.crateName !== '') {
      if (plan.named === undefined) {
        plan.named = { name: row.crateName, row: row.row };
        plan.crate.name = row.crateName;
      } else if (plan.named.name !== row.crateName) {
        errors.push(
          problem(
            row.row,
            'crate_name',
            row.crateName,
            `The crate is named ${JSON.stringify(plan.named.name)} on row ${plan.named.row}`,
          ),
        );
      }
    }
    if (row.item !== null)
      placeItem(row, row.item, plan, itemRows, crateOfItem, made, errors, notes);
  }

  const create: CrateCreation[] = [];
  const change: CrateUpdate[] = [];
  const unchanged: ImportPlan['unchanged'] = [];
  for (const plan of planned.values()) {
    if (plan.existing === undefined) {
      create.push({ row: plan.row, crate: plan.crate, uuidGiven: !generated.has(plan.crate.uuid) });
      continue;
    }
    const changes = changeList(plan.existing, plan.crate);
    if (changes.length === 0) unchanged.push({ uuid: plan.crate.uuid, name: plan.crate.name });
    else change.push({ row: plan.row, before: plan.existing, after: plan.crate, changes });
  }
  errors.sort((a, b) => (a.row ?? 0) - (b.row ?? 0));
  return {
    rows: file.count,
    create,
    change,
    unchanged,
    untouched: current.filter((crate) => !planned.has(crate.uuid) && !refused.has(crate.uuid))
      .length,
    errors,
    notes,
    digest: planDigest(create, change, generated),
  };
}

function placeItem(
  row: ImportRow,
  item: NonNullable<ImportRow['item']>,
  plan: PlannedCrate,
  itemRows: Map<string, number>,
  crateOfItem: ReadonlyMap<string, CrateRecord>,
  made: () => string,
  errors: ImportProblem[],
  notes: ImportProblem[],
): void {
  const { crate } = plan;
  if (item.uuid !== null) {
    const seenOn = itemRows.get(item.uuid);
    if (seenOn !== undefined) {
      errors.push(problem(row.row, 'item_uuid', item.uuid, `The same item is on row ${seenOn}`));
      return;
    }
    itemRows.set(item.uuid, row.row);
    const own = crate.items.find((kept) => kept.uuid === item.uuid);
    if (own !== undefined) {
      if (item.name !== '') own.name = item.name;
      own.quantity = item.quantity;
      return;
    }
    const holder = crateOfItem.get(item.uuid);
    if (holder !== undefined && holder.uuid !== crate.uuid) {
      errors.push(
        problem(
          row.row,
          'item_uuid',
          item.uuid,
          `This item is in another crate, ${JSON.stringify(holder.name)} (${holder.uuid})`,
        ),
      );
      return;
    }
    crate.items.push({ uuid: item.uuid, name: item.name, quantity: item.quantity });
    return;
  }
  if (plan.existing?.items.some((kept) => kept.name === item.name)) {
    notes.push(
      problem(
        row.row,
        'item_name',
        item.name,
        'An item of this name is in the crate already; a row without an item_uuid adds another',
      ),
    );
  }
  crate.items.push({ uuid: made(), name: item.name, quantity: item.quantity });
}

/** A digest of the crates to create and change, the uuids the plan made standing as "new". */
function planDigest(
  create: readonly CrateCreation[],
  change: readonly CrateUpdate[],
  generated: ReadonlySet<string>,
): string {
  const uuidText = (uuid: string): string => (generated.has(uuid) ? 'new' : uuid);
  const crateText = (crate: CrateRecord): unknown[] => [
    uuidText(crate.uuid),
    crate.name,
    crate.items.map((item: ItemRecord) => [uuidText(item.uuid), item.name, String(item.quantity)]),
  ];
  const hash = createHash('sha256');
  hash.update(JSON.stringify(create.map((entry) => crateText(entry.crate))));
  hash.update(
    JSON.stringify(change.map((entry) => [crateText(entry.before), crateText(entry.after)])),
  );
  return hash.digest('base64url');
}
