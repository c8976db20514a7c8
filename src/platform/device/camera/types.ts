/** One decoding of the camera picture: the text the code carries, or none when it holds no text. */
export interface ScanResult {
  readonly text: string | undefined;
}

/** Handed over by `CameraView` once its camera view exists. */
export interface CameraController {
  /**
   * Subscribes to scan results, delivered one at a time on the UI event loop until the controller
   * is released. Returns the unsubscribe function.
   */
  onResult(listener: (result: ScanResult) => void): () => void;
  /** Stops the camera for good and ends the stream; later calls do nothing. */
  release(): void;
}

/** The look of the scan window drawn over the picture. Colours are opaque-or-not 32-bit ARGB. */
export interface ScanWindowOverlay {
  /** Side of the centred square window, in CSS pixels. */
  windowSize: number;
  /** Colour laid over the picture outside the window. */
  surroundColor: number;
  /** Radius of the window's own corners and of the corner marks. */
  cornerRadius: number;
  markColor: number;
  /** How far each corner mark runs along each of the two edges from its corner. */
  markLength: number;
  markThickness: number;
}

export type CameraFacing = 'back' | 'front';

export interface CameraViewProps {
  /** Identifies the camera view; a new key makes a new view (and a new controller). */
  cameraKey: string;
  facing: CameraFacing;
  /** Code formats to report; empty means QR codes. */
  formats: readonly string[];
  overlay: ScanWindowOverlay;
  /**
   * While true the picture stays on but no frame is decoded, so nothing is reported: for example
   * while a code already reported is being acted on. False when not given.
   */
  decodingPaused?: boolean;
  onCreated(controller: CameraController): void;
}
