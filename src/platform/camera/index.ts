export { CameraView } from './CameraView';
export { prepareQrDecoder } from './qrDecoder';
export type {
  CameraController,
  CameraFacing,
  CameraViewProps,
  ScanResult,
  ScanWindowOverlay,
} from './types';
