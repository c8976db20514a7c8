import type { CameraViewProps } from './types';

/** Placeholder until the camera component is built. */
export function CameraView(_props: CameraViewProps) {
  return <div data-testid="camera-view" />;
}
