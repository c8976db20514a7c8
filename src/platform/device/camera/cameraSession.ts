import { type CameraProblem, cameraProblemOf } from './cameraProblems';
import type { CameraController, ScanResult } from './types';

/** What the session needs of a camera stream; a MediaStream in the app. */
export interface StoppableStream {
  getTracks(): readonly StoppableTrack[];
}

interface StoppableTrack {
  stop(): void;
  /** A MediaStreamTrack tells when it ends by itself; stopping it ourselves tells nothing. */
  addEventListener?(type: 'ended', listener: () => void): void;
}

export type CameraState<S extends StoppableStream = MediaStream> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly stream: S }
  | { readonly kind: 'failed'; readonly problem: CameraProblem }
  | { readonly kind: 'released' };

/** The camera of one camera view: its stream, its pauses and the controller handed to the screen. */
export interface CameraSession {
  readonly controller: CameraController;
  /** Starts the camera unless it is running, starting, or released. A failed start is tried again. */
  resume(): void;
  /** Stops every track, so the camera (and its light) goes off; `resume` starts it again. */
  pause(): void;
  /** Hands decoded codes to the controller's listeners, one at a time, until release. */
  deliver(results: readonly ScanResult[]): void;
}

function stopTracks(stream: StoppableStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function createCameraSession<S extends StoppableStream>(
  openStream: () => Promise<S>,
  onState: (state: CameraState<S>) => void,
): CameraSession {
  let state: CameraState<S> = { kind: 'idle' };
  // Each start and each stop counts one attempt; a stream granted to an older attempt is stopped at once.
  let attempt = 0;
  let released = false;
  const listeners = new Set<(result: ScanResult) => void>();

  const enter = (next: CameraState<S>) => {
    state = next;
    onState(next);
  };
  const halt = (next: CameraState<S>) => {
    attempt += 1;
    if (state.kind === 'running') stopTracks(state.stream);
    enter(next);
  };

  const controller: CameraController = {
    onResult(listener) {
      if (released) return () => {};
      const subscription = (result: ScanResult) => listener(result);
      listeners.add(subscription);
      return () => listeners.delete(subscription);
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      halt({ kind: 'released' });
    },
  };

  return {
    controller,
    resume() {
      if (released || state.kind === 'starting' || state.kind === 'running') return;
      attempt += 1;
      const mine = attempt;
      enter({ kind: 'starting' });
      openStream().then(
        (stream) => {
          if (mine !== attempt) {
            stopTracks(stream);
            return;
          }
          enter({ kind: 'running', stream });
          // Unplugged, taken by another app, or permission withdrawn: say so rather than show black.
          for (const track of stream.getTracks()) {
            track.addEventListener?.('ended', () => {
              if (mine === attempt && state.kind === 'running') {
                halt({ kind: 'failed', problem: 'failed' });
              }
            });
          }
        },
        (error: unknown) => {
          if (mine === attempt) enter({ kind: 'failed', problem: cameraProblemOf(error) });
        },
      );
    },
    pause() {
      if (!released) halt({ kind: 'idle' });
    },
    deliver(results) {
      for (const result of results) {
        for (const listener of [...listeners]) {
          // A listener may release the controller; nothing is delivered after that.
          if (released) return;
          if (listeners.has(listener)) listener(result);
        }
      }
    },
  };
}
