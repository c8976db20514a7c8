/*
 * Renders one state of a PDF creation: nothing while idle, a progress bar while labels are made,
 * an error message, or the finished file. The panel keeps no state; the phase it is given picks
 * what is shown. Only the part for the finished file has state, which holds the file's temporary
 * address and the message of a failed share.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import {
  canShareFile,
  fileAddress,
  type OfferedFile,
  shareFile,
} from '../../platform/print/fileOffer';
import type { PdfCreation } from './useLabelPdf';

/**
 * Counts 1000 bytes to the kB and never shows less than 1: 400 bytes round to 0 but read "1 kB",
 * and 12,600 bytes read "13 kB".
 */
const kilobytes = (bytes: number) => `${Math.max(1, Math.round(bytes / 1000))} kB`;

/** The finished file: a link that downloads it and, where the browser can, a button that shares it. */
function MadeFile({ file, labels, pages }: { file: OfferedFile; labels: number; pages: number }) {
  // Undefined until the effect below has run, which keeps the Download link disabled during the
  // first render.
  const [url, setUrl] = useState<string | undefined>();
  const [shareFailure, setShareFailure] = useState<string | undefined>();
  // Each address is paired with its release, which runs when another file comes or the panel goes.
  // Releasing it earlier would break the link while it is still shown.
  useEffect(() => {
    const address = fileAddress(file);
    setUrl(address.url);
    return address.release;
  }, [file]);
  // Asked once at mount; later renders, such as the one that shows a share failure, reuse the
  // answer.
  const [canShare] = useState(() => canShareFile(file));

  return (
    <Alert severity="success" role="status" sx={{ '& .MuiAlert-message': { width: '100%' } }}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        {file.name}: {labels} {labels === 1 ? 'label' : 'labels'} on {pages}{' '}
        {pages === 1 ? 'page' : 'pages'}, {kilobytes(file.bytes.length)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" component="a" href={url} download={file.name} disabled={!url}>
          Download
        </Button>
        {canShare && (
          <Button
            variant="outlined"
            onClick={() => {
              // Takes the message of an earlier attempt away, so that it is not read as the result
              // of this one.
              setShareFailure(undefined);
              // A promise can reject with something other than an Error, which is then shown as
              // plain text.
              shareFile(file).catch((error: unknown) =>
                setShareFailure(error instanceof Error ? error.message : String(error)),
              );
            }}
          >
            Share
          </Button>
        )}
      </Box>
      {shareFailure && (
        <Typography color="error" sx={{ mt: 1 }}>
          The file could not be shared ({shareFailure}). Download it instead.
        </Typography>
      )}
    </Alert>
  );
}

/** Where the PDF is being made, how far it has come, and the file once made. */
export function LabelPdfPanel({ creation }: { creation: PdfCreation }) {
  // The phase also narrows the type: `total`, `file` and `message` can be read only inside the
  // case that has them.
  switch (creation.phase) {
    case 'idle':
      return null;
    case 'creating': {
      // With no labels the division would be 0 / 0, which is NaN and no valid bar value; 3 of 12
      // labels give 25.
      const percent = creation.total === 0 ? 0 : (100 * creation.done) / creation.total;
      return (
        <Box>
          <Typography role="status">
            Creating PDF… {creation.done} of {creation.total} labels
          </Typography>
          <LinearProgress variant="determinate" value={percent} aria-label="Creating PDF" />
        </Box>
      );
    }
    case 'done':
      return <MadeFile file={creation.file} labels={creation.labels} pages={creation.pages} />;
    case 'failed':
      return (
        <Alert severity="error" role="alert">
          {creation.message}
        </Alert>
      );
  }
}
