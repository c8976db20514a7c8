const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The PDF's file name: how many labels it holds and the day it was made, on the device's calendar. */
export function labelFileName(madeOn: Date, labelCount: number): string {
  const day = `${madeOn.getFullYear()}-${twoDigits(madeOn.getMonth() + 1)}-${twoDigits(madeOn.getDate())}`;
  return `${labelCount}-crate-label${labelCount === 1 ? '' : 's'}-${day}.pdf`;
}
