import { PNG } from 'pngjs';
import type { Box } from './pageScripts';

/** The part of a PNG picture inside `box`, given in CSS pixels of a page drawn at `scale`. */
export function cropPng(png: Uint8Array, box: Box, scale: number): Uint8Array {
  const source = PNG.sync.read(Buffer.from(png));
  const left = Math.max(0, Math.round(box.x * scale));
  const top = Math.max(0, Math.round(box.y * scale));
  const width = Math.min(source.width - left, Math.round(box.width * scale));
  const height = Math.min(source.height - top, Math.round(box.height * scale));
  const part = new PNG({ width, height });
  PNG.bitblt(source, part, left, top, width, height, 0, 0);
  return PNG.sync.write(part);
}
