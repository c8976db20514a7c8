import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';

interface Fit {
  scale: number;
  width: number;
  height: number;
}

/**
 * One line of text in type size 100, scaled down as a whole to the available width when it is wider.
 * The text keeps its natural layout size, so the box around it takes the scaled size explicitly.
 */
export function FittedCaption({ text }: { text: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit | undefined>();

  useLayoutEffect(() => {
    const outerEl = outer.current;
    const innerEl = inner.current;
    if (!outerEl || !innerEl) return;
    const measure = () => {
      const available = outerEl.clientWidth;
      const width = innerEl.offsetWidth;
      const height = innerEl.offsetHeight;
      const scale = width > available && width > 0 ? available / width : 1;
      setFit((old) =>
        old && old.scale === scale && old.width === width && old.height === height
          ? old
          : { scale, width, height },
      );
    };
    measure();
    // Web fonts arriving late change the text's width, so the text itself is watched too.
    const observer = new ResizeObserver(measure);
    observer.observe(outerEl);
    observer.observe(innerEl);
    return () => observer.disconnect();
  }, []);

  const scale = fit?.scale ?? 1;
  return (
    <Box ref={outer} sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <Box
        data-caption-scale={scale}
        sx={{
          position: 'relative',
          width: fit ? fit.width * scale : 'auto',
          height: fit ? fit.height * scale : 'auto',
        }}
      >
        <Box
          component="span"
          ref={inner}
          sx={{
            display: 'inline-block',
            position: fit ? 'absolute' : 'static',
            left: 0,
            top: 0,
            fontSize: 100,
            lineHeight: 1.2,
            whiteSpace: 'pre',
            transform: `scale(${scale})`,
            transformOrigin: 'top left',
          }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}
