import { useCallback, useLayoutEffect, useRef } from 'react';
import type { CameraController, ScanResult } from '../../platform/device/camera';

interface HeldController {
  controller: CameraController;
  unsubscribe: () => void;
}

/**
 * Keeps the controller that the camera view hands over, passes on its results while `accepting`
 * is true, and releases the controller when the caller goes away. Gives the callback for the
 * camera view's `onCreated`.
 */
export function useCameraController(
  onResult: (result: ScanResult) => void,
  accepting: boolean,
): (controller: CameraController) => void {
  const held = useRef<HeldController | undefined>(undefined);
  const phase = useRef<'mounting' | 'mounted' | 'gone'>('mounting');
  // What the latest committed render gave, read whenever the camera reports. Kept in step after
  // each commit rather than during render, which React may run and throw away.
  const latest = useRef({ onResult, accepting });
  useLayoutEffect(() => {
    latest.current = { onResult, accepting };
  });

  const release = useCallback(() => {
    const current = held.current;
    held.current = undefined;
    current?.unsubscribe();
    current?.controller.release();
  }, []);

  const onCreated = useCallback(
    (controller: CameraController) => {
      if (held.current?.controller === controller) return;
      release();
      const unsubscribe = controller.onResult((result) => {
        const now = latest.current;
        if (phase.current !== 'gone' && now.accepting) now.onResult(result);
      });
      held.current = { controller, unsubscribe };
      if (phase.current === 'gone') {
        // While React re-runs effects (its development checks) the view comes back before this
        // check runs; a controller that arrives once the view has really gone is released.
        queueMicrotask(() => {
          if (phase.current === 'gone' && held.current?.controller === controller) release();
        });
      }
    },
    [release],
  );

  useLayoutEffect(() => {
    phase.current = 'mounted';
    return () => {
      phase.current = 'gone';
      release();
    };
  }, [release]);

  return onCreated;
}
