/*
 * Checks that a code point leads to the right drawing and identity in `AppIcon`, and that `argb`
 * turns a packed colour number into CSS. Each icon test renders into its own container and reads
 * the resulting SVG, whose `data-icon` carries the code point in hex.
 */
import { render } from '@testing-library/react';
import { argb } from './colors';
import { AppIcon } from './icons';

describe('AppIcon', () => {
  it.each([0xe57f, 0xe2b8, 0xf2d9, 0xe318, 0xe047, 0xe1b9, 0xf572, 0xe4f5, 0xe550, 0xe516, 0xe8ad])(
    'draws code point %i as its own svg',
    (codePoint) => {
      const { container } = render(<AppIcon codePoint={codePoint} />);
      const svg = container.querySelector('svg');
      expect(svg).toHaveAttribute('data-icon', codePoint.toString(16));
      expect(svg?.querySelector('path')).not.toBeNull();
    },
  );

  it('draws distinct glyphs for distinct code points', () => {
    const paths = [0xe57f, 0xe2b8, 0xf2d9, 0xe1b9].map((codePoint) => {
      const { container } = render(<AppIcon codePoint={codePoint} />);
      // Path data is compared because `data-icon` differs even between two code points that share
      // a drawing. If two of the four glyphs were equal, the set would hold 3 entries against 4
      // paths.
      return container.querySelector('path')?.getAttribute('d');
    });
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('draws a fallback for an unknown code point and keeps its identity', () => {
    const { container } = render(<AppIcon codePoint={0x1} titleAccess="Unknown" />);
    const svg = container.querySelector('svg');
    // Hex is padded to four digits, so 0x1 gives `0001`.
    expect(svg).toHaveAttribute('data-icon', '0001');
    expect(svg?.querySelector('title')).toHaveTextContent('Unknown');
  });

  it('paints in the given colour', () => {
    const { container } = render(<AppIcon codePoint={0xe1b9} color="#f44336" />);
    expect(container.querySelector('svg')).toHaveStyle({ color: '#f44336' });
  });
});

describe('argb', () => {
  // The top byte is alpha: 0xff gives the plain hex form, while 0x80 is 128 / 255, rounded to
  // 0.502.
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
