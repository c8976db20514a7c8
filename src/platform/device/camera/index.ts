// The camera, its frames and the QR decoders that read them; may import web and ui.

export { CameraView } from './CameraView';
export { prepareQrDecoder } from './qrDecoder';
export type {
  CameraController,
  CameraFacing,
  CameraViewProps,
  ScanResult,
  ScanWindowOverlay,
} from './types';
