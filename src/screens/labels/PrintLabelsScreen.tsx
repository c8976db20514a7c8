/*
 * Turns a sheet layout and a selection of crates into a PDF of labels. The outer screen mounts the
 * form only when both the crates and the stored choices are there, because the form copies its
 * starting values into state once. Inside the form the state is the raw texts, the layout id and
 * the selection; the layout, the problems, the links, the summary and the PDF request are derived
 * from them. The request exists only when the checks pass and a crate is chosen, and it feeds both
 * the search for shortened names and the making of the PDF.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { type Crate, labelLinkText } from '../../inventory';
import {
  CUSTOM_LAYOUT,
  checkPrinterMargin,
  checkSheetLayout,
  checkSkip,
  crateCaption,
  findPreset,
  type LabelSheetRequest,
  labelFileName,
  labelsPerSheet,
  layoutFromTexts,
  layoutTexts,
  numberText,
  preloadLabelSheetWriter,
  readNumberText,
  type SheetChoices,
  type SheetLayoutField,
  storeSheetChoices,
  summarizeSheet,
} from '../../labels';
import { BackButton, PageBar } from '../../platform/ui/pageBar';
import type { Settings } from '../../settings';
import { CrateChecklist } from './CrateChecklist';
import { LabelPdfPanel } from './LabelPdfPanel';
import { SheetLayoutFields } from './SheetLayoutFields';
import { SheetSummaryView } from './SheetSummaryView';
import { useLabelCrates } from './useLabelCrates';
import { useLabelPdf } from './useLabelPdf';
import { useShortenedNames } from './useShortenedNames';
import { useStoredSheetChoices } from './useStoredSheetChoices';

/**
 * These are positions in the crate list, not crate ids: a count of 3 gives {0, 1, 2}, and a count
 * of 0 gives an empty set.
 */
const allIndexes = (count: number) => new Set(Array.from({ length: count }, (_, index) => index));

/** The sheet's choices, the crates to label, and the button that makes the PDF. */
function LabelSheetForm({
  settings,
  crates,
  initial,
}: {
  settings: Settings;
  crates: readonly Crate[];
  initial: SheetChoices;
}) {
  // The form starts with the whole list selected. The selection is meaningful only while `crates`
  // keeps its order, since it stores positions.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => allIndexes(crates.length));
  const [layoutId, setLayoutId] = useState(initial.layoutId);
  // The fields are kept as typed, so a half-typed or invalid number stays on screen and is parsed
  // separately below.
  const [texts, setTexts] = useState(() => layoutTexts(initial.custom));
  const [skipText, setSkipText] = useState(String(initial.skip));
  const [marginText, setMarginText] = useState(() => numberText(initial.printerMarginMm));
  const [creation, create] = useLabelPdf();

  const isCustom = layoutId === CUSTOM_LAYOUT;
  // The typed texts count only when `findPreset` finds nothing for the id. The memo keeps one
  // layout object between edits; a new one on each render would rebuild the summary and the
  // request too.
  const layout = useMemo(
    () => findPreset(layoutId)?.layout ?? layoutFromTexts(texts),
    [layoutId, texts],
  );
  // Problems are looked for only in a custom layout; a preset gets an empty list.
  const problems = useMemo(() => (isCustom ? checkSheetLayout(layout) : []), [isCustom, layout]);
  const skip = readNumberText(skipText);
  // The skip is judged against the cells of one sheet, a count taken only from a layout without
  // problems. While the layout has some, no skip problem shows, but `ready` is still false because
  // of `problems`.
  const skipProblem = problems.length === 0 ? checkSkip(skip, labelsPerSheet(layout)) : undefined;
  const margin = readNumberText(marginText);
  // A text that is not a number is reported even while the layout has problems, as no layout is
  // needed to judge it. React compares dependencies with `Object.is`, so a margin that stays NaN
  // does not count as a change.
  const marginProblem = useMemo(() => {
    if (Number.isNaN(margin)) return 'Enter a number';
    return problems.length === 0 ? checkPrinterMargin(layout, margin) : undefined;
  }, [margin, problems, layout]);
  const chosen = useMemo(
    () => crates.filter((_, index) => selected.has(index)),
    [crates, selected],
  );
  // Runs parallel to `chosen`: the request below pairs link and crate by index, so both must keep
  // the same order.
  const links = useMemo(
    () => chosen.map((crate) => labelLinkText(settings, crate)),
    [chosen, settings],
  );
  const ready = problems.length === 0 && skipProblem === undefined && marginProblem === undefined;
  const summary = useMemo(
    () => (ready ? summarizeSheet(layout, margin, skip, links) : undefined),
    [ready, layout, margin, skip, links],
  );
  // The identity of this object matters: `useShortenedNames` measures again for each new request
  // and ignores names found for another one. The memo keeps progress updates, which redraw the
  // form, from starting that work again.
  const request = useMemo(
    (): LabelSheetRequest | undefined =>
      ready && chosen.length > 0
        ? {
            layout,
            printerMarginMm: margin,
            skip,
            labels: chosen.map((crate, index) => ({
              link: links[index] ?? '',
              name: crateCaption(crate),
            })),
          }
        : undefined,
    [ready, layout, margin, skip, chosen, links],
  );
  const shortenedNames = useShortenedNames(request);

  // `delete` returns false when the index was not in the set, and then it is added: toggling 2 in
  // {0, 2} gives {0}, toggling 1 gives {0, 2, 1}. The copy gives React a new reference to notice,
  // and the updater form lets the callback stay the same for the memoized checklist.
  const toggle = useCallback((index: number) => {
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }, []);

  // Progress while a PDF is made redraws the form, not the long list.
  const checklist = useMemo(
    () => (
      <CrateChecklist
        crates={crates}
        selected={selected}
        onToggle={toggle}
        onSelectAll={() => setSelected(allIndexes(crates.length))}
        onSelectNone={() => setSelected(new Set())}
      />
    ),
    [crates, selected, toggle],
  );

  const start = () => {
    if (!request) return;
    // The custom measures are stored even when a preset is chosen, so switching to a preset does
    // not lose them.
    const choices: SheetChoices = {
      layoutId,
      custom: isCustom ? layout : layoutFromTexts(texts),
      skip,
      printerMarginMm: margin,
    };
    // A custom layout is kept only once it can be printed, so the next visit starts from one that can.
    void storeSheetChoices(
      checkSheetLayout(choices.custom).length === 0
        ? choices
        : { ...choices, custom: initial.custom },
    ).catch(() => {});
    // This does not wait for the storage above, whose failure is ignored, so a device that cannot
    // store the choices can still make the PDF.
    create(request, labelFileName(new Date(), chosen.length));
  };

  const creating = creation.phase === 'creating';
  // A summary without a module size means that the links do not fit a QR code. With no crate
  // chosen there is no link to blame, so nothing is reported.
  const tooLong = summary !== undefined && chosen.length > 0 && summary.moduleMm === undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box component="section" aria-labelledby="label-sheet-heading">
        <Typography id="label-sheet-heading" variant="h6" component="h2" sx={{ mb: 2 }}>
          Sheet
        </Typography>
        <SheetLayoutFields
          layoutId={layoutId}
          onLayoutId={setLayoutId}
          texts={texts}
          onText={(field: SheetLayoutField, text: string) =>
            setTexts((current) => ({ ...current, [field]: text }))
          }
          problems={problems}
        />
        <TextField
          label="Skip the first N labels"
          value={skipText}
          onChange={(event) => setSkipText(event.target.value)}
          error={skipProblem !== undefined}
          helperText={skipProblem ?? 'Cells already used on the first sheet'}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ mt: 2 }}
          fullWidth
        />
        <TextField
          label="Printer margin (mm)"
          value={marginText}
          onChange={(event) => setMarginText(event.target.value)}
          error={marginProblem !== undefined}
          helperText={marginProblem ?? 'Nothing is printed this close to the edge of the paper'}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 2 }}
          fullWidth
        />
        {summary && summary.moduleMm !== undefined && (
          <SheetSummaryView
            summary={summary}
            labels={chosen.length}
            moduleMm={summary.moduleMm}
            shortenedNames={shortenedNames}
          />
        )}
        {tooLong && (
          <Alert severity="error" sx={{ mt: 2 }}>
            The server address is too long for a QR code.
          </Alert>
        )}
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Button
          variant="contained"
          size="large"
          onClick={start}
          disabled={!ready || chosen.length === 0 || tooLong || creating}
        >
          Create PDF
        </Button>
        <LabelPdfPanel creation={creation} />
      </Box>

      {checklist}
    </Box>
  );
}

/** The page "Print labels": sheets of crate labels as a PDF made on the device. */
export function PrintLabelsScreen() {
  const { load, retry } = useLabelCrates();
  const choices = useStoredSheetChoices();
  // Starts when the page opens, while the crates may still be loading, instead of waiting for the
  // first press of the button.
  useEffect(() => preloadLabelSheetWriter(), []);

  let body: React.ReactNode;
  // A failed load is shown at once, even if the stored choices are still being read.
  if (load.state === 'failed') {
    body = (
      <Box sx={{ textAlign: 'center', py: 4 }} role="alert">
        <Typography sx={{ mb: 2 }}>The crates could not be loaded from the server.</Typography>
        <Button variant="contained" onClick={retry}>
          Try again
        </Button>
      </Box>
    );
  } else if (load.state === 'loading' || !choices) {
    // The stored choices need no failure branch of their own, because their hook falls back to the
    // defaults when reading fails.
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else {
    body = <LabelSheetForm settings={load.settings} crates={load.crates} initial={choices} />;
  }

  return (
    <Box sx={{ minHeight: '100vh' }}>
      <PageBar title="Print labels" leading={<BackButton />} />
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

export default PrintLabelsScreen;
