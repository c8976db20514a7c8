/** The application's colours by name, as 32-bit ARGB values; `argb` turns one into CSS. */
export const Colors = {
  red: 0xfff44336,
  grey: 0xff9e9e9e,
  deepOrange: 0xffff5722,
  blue: 0xff2196f3,
  orange: 0xffff9800,
  /** Darkens the camera picture around the scan window. */
  scrim: 0xb0000000,
} as const;

/** Converts an opaque 32-bit ARGB value (such as 0xFFF44336) to a CSS colour; the alpha byte becomes the opacity. */
export function argb(value: number): string {
  const alpha = Math.floor(value / 0x1000000) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  if (alpha === 0xff) return `#${rgb}`;
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
