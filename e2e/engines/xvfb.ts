import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { findXvfb } from './executables';

export interface VirtualDisplay {
  /** e.g. ":99", for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

/** Ends a child process and waits until it has gone. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

/** Starts an X server of its own on a free display number, which it reports once it accepts clients. */
export function startXvfb(): Promise<VirtualDisplay> {
  const child = spawn(
    findXvfb(),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    errors = (errors + chunk).slice(-2000);
  });
  return new Promise((resolve, reject) => {
    let number = '';
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes('\n')) return;
      resolve({ display: `:${number.trim()}`, stop: () => stopProcess(child) });
    });
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it started: ${errors}`)),
    );
    child.once('error', reject);
  });
}
