/** Placeholder until the scan page is built. */
export function ScanPage() {
  return null;
}
