/** Why the camera area shows a message instead of the picture. */
export type CameraProblem = 'refused' | 'missing' | 'unsupported' | 'failed' | 'decoder';

export const cameraProblemTexts: Record<CameraProblem, string> = {
  refused:
    "Camera access was refused. Allow the camera for this app in your browser's settings to scan labels.",
  missing: 'No camera was found on this device.',
  unsupported:
    'This browser cannot use a camera. Open the app in an up-to-date browser to scan labels.',
  failed:
    'The camera could not be started. Close any other app that uses it, then open the scanner again.',
  decoder:
    'The label reader could not be loaded. Check your connection, then open the scanner again.',
};

/** Sorts a refusal of `getUserMedia` by what the user can do about it. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotSupportedError':
      return 'unsupported';
    default:
      return 'failed';
  }
}
