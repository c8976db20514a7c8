/** A sheet of labels: the paper and a regular grid of labels on it, all lengths in millimetres. */
export interface SheetLayout {
  readonly paperWidthMm: number;
  readonly paperHeightMm: number;
  readonly columns: number;
  readonly rows: number;
  readonly labelWidthMm: number;
  readonly labelHeightMm: number;
  /** From the paper's top edge to the top edge of the first row. */
  readonly topMarginMm: number;
  /** From the paper's left edge to the left edge of the first column. */
  readonly leftMarginMm: number;
  /** From the left edge of one column to the left edge of the next. */
  readonly horizontalPitchMm: number;
  /** From the top edge of one row to the top edge of the next. */
  readonly verticalPitchMm: number;
}

export type SheetLayoutField = keyof SheetLayout;

export interface LayoutPreset {
  readonly id: string;
  readonly name: string;
  readonly layout: SheetLayout;
}

const MM_PER_INCH = 25.4;
const inches = (value: number) => value * MM_PER_INCH;

const A4 = { paperWidthMm: 210, paperHeightMm: 297 };
const US_LETTER = { paperWidthMm: inches(8.5), paperHeightMm: inches(11) };

/** Sheets sold by the common label makers, then a whole page as one label. */
export const LAYOUT_PRESETS: readonly LayoutPreset[] = [
  {
    id: 'a4-3x8',
    name: 'A4, 3 × 8 labels of 70 × 37 mm',
    layout: {
      ...A4,
      columns: 3,
      rows: 8,
      labelWidthMm: 70,
      labelHeightMm: 37,
      topMarginMm: 0.5,
      leftMarginMm: 0,
      horizontalPitchMm: 70,
      verticalPitchMm: 37,
    },
  },
  {
    id: 'a4-2x7',
    name: 'A4, 2 × 7 labels of 99.1 × 38.1 mm',
    layout: {
      ...A4,
      columns: 2,
      rows: 7,
      labelWidthMm: 99.1,
      labelHeightMm: 38.1,
      topMarginMm: 15.15,
      leftMarginMm: 4.65,
      horizontalPitchMm: 101.6,
      verticalPitchMm: 38.1,
    },
  },
  {
    id: 'a4-2x4',
    name: 'A4, 2 × 4 labels of 105 × 74 mm',
    layout: {
      ...A4,
      columns: 2,
      rows: 4,
      labelWidthMm: 105,
      labelHeightMm: 74,
      topMarginMm: 0.5,
      leftMarginMm: 0,
      horizontalPitchMm: 105,
      verticalPitchMm: 74,
    },
  },
  {
    id: 'letter-3x10',
    name: 'US Letter, 3 × 10 labels of 2.625 × 1 in',
    layout: {
      ...US_LETTER,
      columns: 3,
      rows: 10,
      labelWidthMm: inches(2.625),
      labelHeightMm: inches(1),
      topMarginMm: inches(0.5),
      leftMarginMm: inches(0.1875),
      horizontalPitchMm: inches(2.75),
      verticalPitchMm: inches(1),
    },
  },
  {
    id: 'letter-2x5',
    name: 'US Letter, 2 × 5 labels of 4 × 2 in',
    layout: {
      ...US_LETTER,
      columns: 2,
      rows: 5,
      labelWidthMm: inches(4),
      labelHeightMm: inches(2),
      topMarginMm: inches(0.5),
      leftMarginMm: inches(0.15625),
      horizontalPitchMm: inches(4.1875),
      verticalPitchMm: inches(2),
    },
  },
  {
    id: 'a4-1x1',
    name: 'A4, one large label per page',
    layout: {
      ...A4,
      columns: 1,
      rows: 1,
      labelWidthMm: 190,
      labelHeightMm: 277,
      topMarginMm: 10,
      leftMarginMm: 10,
      horizontalPitchMm: 190,
      verticalPitchMm: 277,
    },
  },
  {
    id: 'letter-1x1',
    name: 'US Letter, one large label per page',
    layout: {
      ...US_LETTER,
      columns: 1,
      rows: 1,
      labelWidthMm: inches(7.5),
      labelHeightMm: inches(10),
      topMarginMm: inches(0.5),
      leftMarginMm: inches(0.5),
      horizontalPitchMm: inches(7.5),
      verticalPitchMm: inches(10),
    },
  },
];

export function findPreset(id: string): LayoutPreset | undefined {
  return LAYOUT_PRESETS.find((preset) => preset.id === id);
}

export function labelsPerSheet(layout: SheetLayout): number {
  return layout.columns * layout.rows;
}

export interface LayoutProblem {
  /** The field to blame, or undefined for the sheet as a whole. */
  readonly field: SheetLayoutField | undefined;
  readonly message: string;
}

const MAX_PAPER_MM = 2000;
const MIN_LABEL_MM = 10;
const MAX_GRID = 100;
/** Lengths are typed to a hundredth of a millimetre; a grid that fits to that is accepted. */
const TOLERANCE_MM = 0.01;

const mm = (value: number) => `${Number(value.toFixed(2))} mm`;

/** What is wrong with a layout typed by hand; an empty list when it can be printed. */
export function checkSheetLayout(layout: SheetLayout): LayoutProblem[] {
  const problems: LayoutProblem[] = [];
  const problem = (field: SheetLayoutField | undefined, message: string) =>
    problems.push({ field, message });

  for (const field of ['paperWidthMm', 'paperHeightMm'] as const) {
    const value = layout[field];
    if (!(value >= MIN_LABEL_MM && value <= MAX_PAPER_MM)) {
      problem(field, `Between ${MIN_LABEL_MM} and ${MAX_PAPER_MM} mm`);
    }
  }
  for (const field of ['columns', 'rows'] as const) {
    const value = layout[field];
    if (!(Number.isInteger(value) && value >= 1 && value <= MAX_GRID)) {
      problem(field, `A whole number from 1 to ${MAX_GRID}`);
    }
  }
  for (const field of ['labelWidthMm', 'labelHeightMm'] as const) {
    if (!(layout[field] >= MIN_LABEL_MM)) problem(field, `At least ${MIN_LABEL_MM} mm`);
  }
  for (const field of ['topMarginMm', 'leftMarginMm'] as const) {
    if (!(layout[field] >= 0)) problem(field, 'Zero or more');
  }
  const pitches = [
    ['horizontalPitchMm', 'columns', 'labelWidthMm', 'Label width'],
    ['verticalPitchMm', 'rows', 'labelHeightMm', 'Label height'],
  ] as const;
  for (const [pitch, count, size, sizeName] of pitches) {
    // A single column or row never steps, so its pitch does not matter.
    if (layout[count] > 1 && !(layout[pitch] >= layout[size] - TOLERANCE_MM)) {
      problem(pitch, `${sizeName} or more, so that labels do not overlap`);
    }
  }
  if (problems.length > 0) return problems;

  const right =
    layout.leftMarginMm + (layout.columns - 1) * layout.horizontalPitchMm + layout.labelWidthMm;
  const bottom =
    layout.topMarginMm + (layout.rows - 1) * layout.verticalPitchMm + layout.labelHeightMm;
  if (right > layout.paperWidthMm + TOLERANCE_MM) {
    problem(
      undefined,
      `The labels run ${mm(right - layout.paperWidthMm)} past the right edge of the paper`,
    );
  }
  if (bottom > layout.paperHeightMm + TOLERANCE_MM) {
    problem(
      undefined,
      `The labels run ${mm(bottom - layout.paperHeightMm)} past the bottom edge of the paper`,
    );
  }
  return problems;
}
