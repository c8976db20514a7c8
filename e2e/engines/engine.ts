import type { EngineName, EngineSession } from './driver';

/** A running browser of one engine, which opens a fresh page with empty storage for each flow. */
export interface Engine {
  name: EngineName;
  version: string;
  newSession(): Promise<EngineSession>;
  stop(): Promise<void>;
}
