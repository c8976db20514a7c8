import { useEffect } from 'react';
import type { CameraController, CameraViewProps, ScanResult } from '../platform/device/camera';

type Listener = (result: ScanResult) => void;

/**
 * Stands in for the camera component in component tests: the test shows codes to every live
 * controller and reads how many controllers were made and released.
 */
export const fakeCamera = {
  props: undefined as CameraViewProps | undefined,
  created: 0,
  released: 0,
  listeners: new Set<Listener>(),

  /** Delivers one result, as the camera does when it decodes a code. */
  show(text: string | undefined): void {
    for (const listener of [...this.listeners]) listener({ text });
  },

  reset(): void {
    this.props = undefined;
    this.created = 0;
    this.released = 0;
    this.listeners.clear();
  },
};

export function CameraView(props: CameraViewProps) {
  fakeCamera.props = props;
  const { onCreated } = props;
  useEffect(() => {
    const own = new Set<Listener>();
    let live = true;
    const controller: CameraController = {
      onResult(listener) {
        if (!live) return () => {};
        own.add(listener);
        fakeCamera.listeners.add(listener);
        return () => {
          own.delete(listener);
          fakeCamera.listeners.delete(listener);
        };
      },
      release() {
        if (!live) return;
        live = false;
        fakeCamera.released += 1;
        for (const listener of own) fakeCamera.listeners.delete(listener);
      },
    };
    fakeCamera.created += 1;
    onCreated(controller);
  }, [onCreated]);
  return <div data-testid="camera-view" />;
}
