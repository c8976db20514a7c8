/*
 * Checks that the names in `Icons` lead to distinct drawings and that `argb` gives the expected
 * CSS. Glyphs are compared by the `d` attribute of their first SVG path, so a code point missing
 * from the icon map shows up as the fallback's outline.
 */
import { render } from '@testing-library/react';
import { argb } from './colors';
import { AppIcon, Icons } from './icons';

/** The outline that the icon of a code point draws. */
function glyphOf(codePoint: number): string | null | undefined {
  // Unmounting at once keeps outlines from piling up in the page when many icons are drawn in one
  // test.
  const { container, unmount } = render(<AppIcon codePoint={codePoint} />);
  const outline = container.querySelector('svg path')?.getAttribute('d');
  unmount();
  return outline;
}

const named = Object.entries(Icons);
/**
 * 0x1 is not in the icon map, so this is the outline of the plain square.
 */
const fallback = glyphOf(0x1);

describe('AppIcon', () => {
  it.each(named)('draws the %s icon as its own glyph, not the fallback', (_, codePoint) => {
    const { container } = render(<AppIcon codePoint={codePoint} />);
    expect(container.querySelector('svg')).toHaveAttribute(
      'data-icon',
      codePoint.toString(16).padStart(4, '0'),
    );
    const glyph = container.querySelector('svg path')?.getAttribute('d');
    expect(glyph).toBeTruthy();
    expect(glyph).not.toBe(fallback);
  });

  it('gives every name its own code point and its own glyph', () => {
    // A set drops duplicates, so a shared code point or outline would make it smaller than the
    // list of names.
    expect(new Set(named.map(([, codePoint]) => codePoint)).size).toBe(named.length);
    expect(new Set(named.map(([, codePoint]) => glyphOf(codePoint))).size).toBe(named.length);
  });

  it('draws a fallback for an unknown code point and keeps its identity', () => {
    const { container } = render(<AppIcon codePoint={0x1} titleAccess="Unknown" />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('data-icon', '0001');
    expect(svg?.querySelector('title')).toHaveTextContent('Unknown');
    expect(fallback).toBeTruthy();
  });

  it('paints in the given colour', () => {
    const { container } = render(<AppIcon codePoint={Icons.delete} color="#f44336" />);
    expect(container.querySelector('svg')).toHaveStyle({ color: '#f44336' });
  });
});

describe('argb', () => {
  // Opaque values become hex. For 0x80ff0000 the alpha byte is 128, and 128 / 255 rounded to three
  // decimals is 0.502.
  it.each<[number, string]>([
    [0xfff44336, '#f44336'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0xff2196f3, '#2196f3'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('converts %i to %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
