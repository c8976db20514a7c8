// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompressPlugin';
import { contentSecurityPolicy } from './plugins/securityHeaders';
import { buildTestApp, type TestApp } from './testing/testApp';

const largeScript = 'export const items = [];\n'.repeat(200);
let folder: string;
let server: TestApp;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'daxo-static-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(folder, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(folder, 'assets', 'reader-def456.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(folder, 'manifest.webmanifest'), '{}');
  writeFileSync(join(folder, 'assets', 'large-789.js'), largeScript);
  mkdirSync(join(folder, 'admin', 'assets'), { recursive: true });
  writeFileSync(join(folder, 'admin', 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(folder, 'admin', 'assets', 'index-c0ffee.js'), 'console.log(2)');
  await precompressFolder(folder);
  server = await buildTestApp({ staticDir: folder });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('serving the app', () => {
  it.each<[string, string, number, string | null, string]>([
    ['the page', '/', 200, 'no-cache', 'text/html'],
    ['a route of the app', '/config', 200, 'no-cache', 'text/html'],
    ['a nested route with a query', '/crates/x?y=1', 200, 'no-cache', 'text/html'],
    [
      'a hashed script',
      '/assets/index-abc123.js',
      200,
      'public, max-age=31536000, immutable',
      'javascript',
    ],
    [
      'WebAssembly',
      '/assets/reader-def456.wasm',
      200,
      'public, max-age=31536000, immutable',
      'application/wasm',
    ],
    ['a file at the top', '/manifest.webmanifest', 200, 'no-cache', 'manifest'],
    ['a missing asset', '/assets/gone.js', 404, null, 'application/json'],
    ['a missing file at the top', '/robots.txt', 404, null, 'application/json'],
    ['a missing icon', '/apple-touch-icon.png', 404, null, 'application/json'],
    ['a missing service worker', '/sw.js', 404, null, 'application/json'],
    ['a missing file below a route', '/config/favicon.ico', 404, null, 'application/json'],
    ['an unknown API path', '/api/gone.php', 404, null, 'application/json'],
  ])('%s (%s) answers %i', async (_name, path, status, cacheControl, type) => {
    const reply = await server.request('GET', path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
    expect(reply.headers.get('content-type')).toContain(type);
  });

  it('sends the content security policy with every reply', async () => {
    for (const path of ['/', '/assets/index-abc123.js', '/api/list.php']) {
      const reply = await server.request('GET', path);
      expect(reply.headers.get('content-security-policy')).toBe(contentSecurityPolicy);
    }
    expect(contentSecurityPolicy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(contentSecurityPolicy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it.each<[string, string, number, string | null, string]>([
    ['its page', '/admin/', 200, 'no-cache', '<title>console</title>'],
    [
      'its page, wherever a reload lands in it',
      '/admin/accounts',
      200,
      'no-cache',
      '<title>console</title>',
    ],
    [
      'its code',
      '/admin/assets/index-c0ffee.js',
      200,
      'public, max-age=31536000, immutable',
      'console.log(2)',
    ],
    ['a missing file of it', '/admin/assets/gone.js', 404, null, 'Not found'],
  ])("serves the console's %s (%s)", async (_name, path, status, cacheControl, text) => {
    const reply = await server.request('GET', path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
    expect(reply.text).toContain(text);
  });

  it("sends /admin to the console's page", async () => {
    const reply = await server.request('GET', '/admin');
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toBe('/admin/');
  });

  it('does not fall back to the page for other methods', async () => {
    const reply = await server.request('POST', '/config', { body: '{}' });
    expect(reply.status).toBe(404);
  });

  it.each<[string, string | null]>([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the code compressed as the browser accepts (%s)', async (accepted, encoding) => {
    const reply = await server.request('GET', '/assets/large-789.js', {
      headers: { 'accept-encoding': accepted },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary')).toContain('accept-encoding');
    expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(reply.text).toBe(largeScript);
  });

  it('leaves files too small to gain from compression as they are', async () => {
    const reply = await server.request('GET', '/', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(reply.text).toContain('<title>app</title>');
  });
});
