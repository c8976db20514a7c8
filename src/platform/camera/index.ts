export { CameraView } from './CameraView';
export type {
  CameraController,
  CameraFacing,
  CameraViewProps,
  ScanResult,
  ScanWindowOverlay,
} from './types';
