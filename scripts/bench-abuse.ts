import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseJsonBody } from '../server/http/jsonBody';

// Runs the reference server as a child process with its default settings, measures a member's
// GET get_pin.php alone and under three attacks made by another process from other loopback
// addresses, and samples the server's memory. Loopback only; bounded in connections and time.
//
//   (a) 50 clients posting 1 MB bodies with no token, over and over
//   (b) 1,000 connections sending a member's request body one byte every 5 s
//   (c) 300 connections sending 1,000,000 of 1,048,576 declared body bytes, then waiting
//
// Each attack comes from one address, as a single attacking machine would.

const phaseMs = Number(process.env.BENCH_PHASE_MS ?? '12000');
const probeGapMs = 20;
const MB = 1024 * 1024;

type AttackName = 'post1mb' | 'slowBody' | 'halfSent';

interface AttackReport {
  connections: number;
  /** Closed by the server unanswered within a second: refused by a cap. */
  refusedAtOnce: number;
  /** Closed by the server unanswered later: cut by a time-out. */
  cutLater: number;
  answered: Record<string, number>;
  stillOpen: number;
}

// ---------------------------------------------------------------- the attacking process

function attack(name: AttackName, port: number, token: string, durationMs: number): void {
  const report: AttackReport = {
    connections: 0,
    refusedAtOnce: 0,
    cutLater: 0,
    answered: {},
    stillOpen: 0,
  };
  const open = new Set<Socket>();
  let stopping = false;

  const track = (socket: Socket, onAnswer?: () => void): void => {
    report.connections += 1;
    open.add(socket);
    const opened = performance.now();
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      answered = true;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 'other';
      report.answered[status] = (report.answered[status] ?? 0) + 1;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open.delete(socket);
      if (!stopping && !answered) {
        if (performance.now() - opened < 1000) report.refusedAtOnce += 1;
        else report.cutLater += 1;
      }
      onAnswer?.();
    });
  };
  const from = { post1mb: '127.0.0.2', slowBody: '127.0.0.3', halfSent: '127.0.0.4' }[name];
  const dial = (): Socket => connect({ port, host: '127.0.0.1', localAddress: from });
  const head = (length: number, withToken: boolean) =>
    [
      'POST /api/save.php HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json; charset=UTF-8',
      `Content-Length: ${length}`,
      ...(withToken ? [`X-API-TOKEN: ${token}`] : []),
      '',
      '',
    ].join('\r\n');

  const timers: NodeJS.Timeout[] = [];
  if (name === 'post1mb') {
    const body = Buffer.alloc(MB, 'a');
    body.write('{"uuid":"');
    const client = (): void => {
      if (stopping) return;
      const socket = dial();
      track(socket, client);
      socket.on('connect', () => {
        socket.write(head(MB, false));
        socket.write(body);
      });
    };
    for (let n = 0; n < 50; n += 1) client();
  } else if (name === 'slowBody') {
    for (let n = 0; n < 1000; n += 1) {
      const socket = dial();
      track(socket);
      socket.on('connect', () => socket.write(`${head(1000, true)}{`));
    }
    timers.push(
      setInterval(() => {
        for (const socket of open) socket.write('"');
      }, 5000),
    );
  } else {
    const part = Buffer.alloc(1_000_000, 'a');
    part.write('{"uuid":"');
    for (let n = 0; n < 300; n += 1) {
      const socket = dial();
      track(socket);
      socket.on('connect', () => {
        socket.write(head(MB, true));
        socket.write(part);
      });
    }
  }
  process.stdout.write('ready\n');
  setTimeout(() => {
    stopping = true;
    for (const timer of timers) clearInterval(timer);
    report.stillOpen = open.size;
    for (const socket of open) socket.destroy();
    process.stdout.write(`${JSON.stringify(report)}\n`);
    setTimeout(() => process.exit(0), 100);
  }, durationMs);
}

// ---------------------------------------------------------------- the measuring process

function serverMemoryMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
    return kb / 1024;
  } catch {
    return Number.NaN;
  }
}

function getPin(port: number, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/get_pin.php',
        headers: { 'X-API-TOKEN': token, 'Content-Type': 'application/json; charset=UTF-8' },
        agent: false,
        timeout: 10_000,
      },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () =>
          incoming.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`status ${incoming.statusCode}`)),
        );
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

interface Probe {
  p50: number;
  p99: number;
  count: number;
  failed: number;
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;

async function probeFor(port: number, token: string, ms: number): Promise<Probe> {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    try {
      times.push(await getPin(port, token));
    } catch {
      failed += 1;
    }
    await new Promise((done) => setTimeout(done, probeGapMs));
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), count: times.length, failed };
}

function startServer(
  folder: string,
): Promise<{ child: ChildProcess; port: number; token: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DAXO_PORT: '0',
      DAXO_HOST: '127.0.0.1',
      DAXO_DB: join(folder, 'abuse.sqlite'),
      DAXO_STATIC_DIR: '',
      DAXO_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      const port = /Server URL:\s+http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      const token = /API token:\s+(\S+)/.exec(output)?.[1];
      if (port && token) resolve({ child, port: Number(port), token });
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
}

function runAttack(
  name: AttackName,
  port: number,
  token: string,
): { ready: Promise<void>; report: Promise<AttackReport> } {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      process.argv[1] ?? '',
      'attack',
      name,
      String(port),
      token,
      String(phaseMs),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((done) => {
    markReady = done;
  });
  const report = new Promise<AttackReport>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      if (output.includes('ready\n')) markReady();
    });
    child.on('exit', () => {
      const last = output.trim().split('\n').at(-1) ?? '';
      try {
        resolve(JSON.parse(last) as AttackReport);
      } catch {
        reject(new Error(`the attack ended without a report: ${output}`));
      }
    });
  });
  return { ready, report };
}

/** Times to read 1 MB bodies of several shapes, as the server reads them. */
function bodyReadTimes(): string[] {
  const fill = (unit: (n: number) => string, open: string, close: string): string => {
    const parts: string[] = [];
    let length = open.length + close.length;
    for (let n = 0; ; n += 1) {
      const next = unit(n);
      if (length + next.length + 1 > MB) break;
      parts.push(next);
      length += next.length + 1;
    }
    return `${open}${parts.join(',')}${close}`;
  };
  const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  const shapes: [string, string][] = [
    ['one string', `"${'a'.repeat(MB - 2)}"`],
    ['one number of digits', '9'.repeat(MB)],
    [
      'a crate of many items',
      `{"uuid":"${uuid(0)}","name":"big","items":[${fill((n) => `{"uuid":"${uuid(n)}","name":"item ${n}","quantity":${n}}`, '', '')}]}`,
    ],
    ['escaped quotes', `"${'\\"'.repeat(MB / 2 - 1)}"`],
    ['small numbers', fill(() => '1', '[', ']')],
    ['empty objects', fill(() => '{}', '[', ']')],
    ['keys', fill((n) => `"k${n}":0`, '{', '}')],
    ['nesting', `${'['.repeat(MB / 2)}${']'.repeat(MB / 2)}`],
  ];
  const lines = ['', 'Reading a 1 MB body, as the server does (9 runs each; goal < 20 ms)', ''];
  lines.push('shape                      median ms   worst ms   JSON.parse ms');
  const decoder = new TextDecoder();
  for (const [name, shape] of shapes) {
    // As a request body arrives: bytes decoded into one flat string.
    const text = decoder.decode(Buffer.from(shape));
    const time = (read: () => unknown): number[] => {
      const times: number[] = [];
      for (let run = 0; run < 9; run += 1) {
        const started = performance.now();
        try {
          read();
        } catch {
          // Refusals count as reads: the time is what matters.
        }
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b);
    };
    const ours = time(() => parseJsonBody(text));
    const engine = time(() => JSON.parse(text));
    lines.push(
      `${name.padEnd(26)}${(ours[4] ?? 0).toFixed(1).padStart(10)}${(ours[8] ?? 0).toFixed(1).padStart(11)}${(engine[4] ?? 0).toFixed(1).padStart(16)}`,
    );
  }
  return lines;
}

async function measure(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'daxo-abuse-'));
  const { child, port, token } = await startServer(folder);
  const pid = child.pid ?? -1;
  const rows: string[] = [];
  const reports: string[] = [];
  try {
    const alone = await probeFor(port, token, Math.min(phaseMs, 5000));
    const row = (name: string, probe: Probe, before: number, peak: number, after: number) =>
      `${name.padEnd(40)}${probe.p50.toFixed(1).padStart(8)}${probe.p99.toFixed(1).padStart(9)}${String(probe.count).padStart(7)}${String(probe.failed).padStart(8)}${before.toFixed(0).padStart(10)}${peak.toFixed(0).padStart(8)}${after.toFixed(0).padStart(8)}   ${probe.p99 < 50 && peak < 200 && probe.failed === 0 ? 'yes' : 'NO'}`;
    const memory = serverMemoryMb(pid);
    rows.push(row('alone', alone, memory, memory, serverMemoryMb(pid)));

    const attacks: [AttackName, string][] = [
      ['post1mb', '(a) 50 clients posting 1 MB, no token'],
      ['slowBody', '(b) 1,000 slow-body connections'],
      ['halfSent', '(c) 300 half-sent 1 MB bodies'],
    ];
    for (const [name, title] of attacks) {
      const before = serverMemoryMb(pid);
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, serverMemoryMb(pid));
      }, 100);
      const { ready, report } = runAttack(name, port, token);
      await ready;
      const probe = await probeFor(port, token, phaseMs - 500);
      const result = await report;
      clearInterval(sampler);
      // The server's own clean-up of what the attack left.
      await new Promise((done) => setTimeout(done, 1000));
      rows.push(row(title, probe, before, peak, serverMemoryMb(pid)));
      reports.push(
        `${title}: ${result.connections} connections; closed unanswered by the server ${result.refusedAtOnce} at once and ${result.cutLater} later; answers by status ${JSON.stringify(result.answered)}; ${result.stillOpen} still open at the end`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
  const lines = [
    `A member's GET get_pin.php, a new connection each time, every ${probeGapMs} ms, for ${phaseMs / 1000} s per attack; server memory (RSS)`,
    '',
    'while                                    p50 ms   p99 ms  count  failed  MB before    peak   after   goal met (p99 < 50 ms, peak < 200 MB)',
    ...rows,
    '',
    ...reports,
    ...bodyReadTimes(),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

if (process.argv[2] === 'attack') {
  const [, , , name, port, token, duration] = process.argv;
  attack(name as AttackName, Number(port), token ?? '', Number(duration));
} else {
  measure().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
