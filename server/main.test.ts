// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let folder: string;
let cert: Buffer;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-main-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  cert = readFileSync(join(folder, 'cert.pem'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  banner: string;
}

/** Runs the server command and resolves once it has printed its banner. */
function startServer(): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DAXO_PORT: '0',
      DAXO_HOST: '127.0.0.1',
      DAXO_DB: join(folder, 'daxo.sqlite'),
      DAXO_STATIC_DIR: '',
      DAXO_TLS_CERT: join(folder, 'cert.pem'),
      DAXO_TLS_KEY: join(folder, 'key.pem'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      const end = output.indexOf('\n\n', output.indexOf('is running.'));
      if (output.includes('is running.') && end >= 0) resolveStart({ child, banner: output });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    child.removeAllListeners('exit');
    child.on('exit', () => resolveStop());
    child.kill('SIGTERM');
  });
}

function getOverHttps(url: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolveGet, reject) => {
    const req = request(url, { ca: cert, headers: { 'X-API-TOKEN': token } }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += String(chunk);
      });
      res.on('end', () => resolveGet({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const field = (text: string, label: string): string =>
  new RegExp(`${label}:\\s+(\\S+)`).exec(text)?.[1] ?? '';

describe('the server command', () => {
  it('serves https, creates a first account once and prints what a newcomer needs', async () => {
    const first = await startServer();
    try {
      const apiUrl = field(first.banner, 'Server URL');
      const apiToken = field(first.banner, 'API token');
      expect(apiUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api$/);
      expect(apiToken).toMatch(/^[0-9a-f-]{36}$/);
      expect(field(first.banner, 'PIN code')).toMatch(/^[0-9]{6}$/);
      const pin = await getOverHttps(`${apiUrl}/get_pin.php`, apiToken);
      expect(pin).toEqual({ status: 200, body: `{"data":"${field(first.banner, 'PIN code')}"}` });
    } finally {
      await stopServer(first.child);
    }
    const second = await startServer();
    await stopServer(second.child);
    expect(second.banner).not.toContain('API token');
  }, 30_000);
});
