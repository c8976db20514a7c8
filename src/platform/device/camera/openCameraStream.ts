import type { CameraFacing } from './types';

/** The picture only; `ideal` lets a device with a single camera use that one. */
export function cameraConstraints(facing: CameraFacing): MediaStreamConstraints {
  return {
    audio: false,
    video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } },
  };
}

/** Asks for the camera; fails with a NotSupportedError where the browser offers no camera API. */
export function openCameraStream(facing: CameraFacing): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') {
    return Promise.reject(new DOMException('No camera API in this browser', 'NotSupportedError'));
  }
  return devices.getUserMedia(cameraConstraints(facing));
}
