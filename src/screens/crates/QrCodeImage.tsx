/*
 * Encodes a text as a QR symbol and draws it as one SVG path, scaled to fill the square inside the
 * margin. When the encoder returns no symbol, a dashed box of the same outer size shows a message
 * instead, so the space taken stays the same.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { encodeQr } from '../../platform/qr/qr';

const SIZE = 325;
const MARGIN = 10;

/** The QR code of `text`, 325 px square with a 10 px margin, square black modules on no background. */
export function QrCodeImage({ text }: { text: string }) {
  const symbol = useMemo(() => encodeQr(text), [text]);
  if (!symbol) {
    return (
      <Box
        role="img"
        aria-label="qr code"
        data-qr-error="too-long"
        sx={{
          width: SIZE,
          height: SIZE,
          boxSizing: 'border-box',
          border: '2px dashed',
          borderColor: 'error.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: 3,
        }}
      >
        <Typography color="error">This label text is too long for a QR code.</Typography>
      </Box>
    );
  }
  // Pixels per module, as the path is drawn in module units: 25 modules give (325 - 20) / 25 =
  // 12.2. Such fractions are why the edges are rendered crisp.
  const scale = (SIZE - 2 * MARGIN) / symbol.size;
  return (
    <svg
      role="img"
      aria-label="qr code"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      data-module-count={symbol.size}
      shapeRendering="crispEdges"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path
        transform={`translate(${MARGIN} ${MARGIN}) scale(${scale})`}
        d={symbol.pathData}
        fill="#000000"
      />
    </svg>
  );
}
