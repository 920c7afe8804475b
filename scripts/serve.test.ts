/*
 * Runs scripts/serve.mjs as a child process over a throwaway build folder and checks its answers
 * over plain sockets. One server is started before the tests and shared by them: the address it
 * prints yields the port that every raw request uses. Tests that provoke a refusal, a failed
 * second start or a parse error also check that this shared server still works afterwards. The
 * test of the app's own policy stands apart, reading the project's real index.html from disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Raw requests, so the client library neither normalises ".." nor refuses a broken escape.
function rawRequest(
  port: number,
  path: string,
  method = 'GET',
): Promise<{ status: number; body: string; headers: Record<string, string> }> {
  // Connection: close makes the server end the socket after one answer, and that end is what
  // resolves the promise. The body is whatever follows the first blank line, with no transfer
  // decoding.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`${method} ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // An answer without a status line gives NaN, which equals none of the expected codes, so the
      // test fails on its status check.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      const head = text.slice(0, text.indexOf('\r\n\r\n')).split('\r\n').slice(1);
      const headers = Object.fromEntries(
        head.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4), headers });
    });
  });
}

/**
 * Leaves the headers out so that a test can compare the whole answer with toEqual.
 */
async function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  const { status, body } = await rawRequest(port, path);
  return { status, body };
}

/**
 * Written into the page's meta element below and expected back in the response header, where
 * frame-ancestors is added: browsers ignore that directive in a meta element.
 */
const PAGE_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";

describe('serve.mjs', () => {
  let folder: string;
  let server: ChildProcess;
  let port: number;
  let printed: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qv-serve-'));
    const build = join(folder, 'dist');
    mkdirSync(join(build, 'assets'), { recursive: true });
    writeFileSync(
      join(build, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>app</title>`,
    );
    writeFileSync(join(build, 'assets', 'app.js'), 'console.log(1)');
    // A sibling whose name begins with the build folder's name.
    mkdirSync(join(folder, 'dist-other'));
    // The word "secret" stands only in files outside the build, so finding it in an answer means a
    // file leaked.
    writeFileSync(join(folder, 'dist-other', 'file'), 'secret');
    writeFileSync(join(folder, 'outside.txt'), 'secret');
    // Links inside the build: two that lead out of it, one that stays inside.
    symlinkSync(join(folder, 'outside.txt'), join(build, 'assets', 'leak.js'));
    // Here the folder is the link and the file in it is an ordinary one, so looking at the last
    // path segment alone would not reveal the way out.
    symlinkSync(join(folder, 'dist-other'), join(build, 'other'));
    symlinkSync(join(build, 'assets', 'app.js'), join(build, 'app-link.js'));

    // Port 0 lets the system pick a free port, so parallel runs do not collide. The script path is
    // relative, so the tests must be run from the project root.
    server = spawn(process.execPath, ['scripts/serve.mjs', '--dir', build, '--port', '0'], {
      env: { ...process.env, HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output may arrive in pieces, so it is gathered until the first newline. An exit before that
    // rejects with the code instead of waiting for the hook to time out; an exit after it, as from
    // the kill in afterAll, changes nothing.
    printed = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.trim());
      });
      server.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
    });
    port = Number(/:(\d+)\/Quorvellan\/$/.exec(printed)?.[1]);
  });

  afterAll(() => {
    // The server is still undefined if the setup failed before the spawn.
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  it('prints its address on localhost', () => {
    expect(printed).toMatch(/^Quorvellan is served at http:\/\/localhost:\d+\/Quorvellan\/$/);
  });

  it.each([
    ['a malformed escape', '/Quorvellan/%E0%A4%A', 400],
    ['a path climbing into a sibling folder', '/Quorvellan/../dist-other/file', 403],
    ['an escaped climb out of the build', '/Quorvellan/%2e%2e/outside.txt', 403],
    ['a missing asset', '/Quorvellan/assets/missing.js', 404],
    ['a link to a file outside the build', '/Quorvellan/assets/leak.js', 403],
    ['a file through a link to a folder outside', '/Quorvellan/other/file', 403],
  ])('refuses %s and stays up', async (_what, path, status) => {
    // The refused targets really exist where the case is about climbing out: "%2e%2e/outside.txt"
    // decodes to "../outside.txt", which from dist is the file holding "secret".
    const answer = await rawGet(port, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('secret');
    // exitCode is null while the process runs, but also after death by a signal, so the request
    // below proves that it still answers.
    expect(server.exitCode).toBeNull();
    const after = await rawGet(port, '/Quorvellan/assets/app.js');
    expect(after).toEqual({ status: 200, body: 'console.log(1)' });
  });

  it('follows a link that stays inside the build', async () => {
    expect(await rawGet(port, '/Quorvellan/app-link.js')).toEqual({
      status: 200,
      body: 'console.log(1)',
    });
  });

  it.each([
    ['the page', '/Quorvellan/', 'GET', 200],
    ['an asset', '/Quorvellan/assets/app.js', 'GET', 200],
    ['a route', '/Quorvellan/rotate-pdf', 'HEAD', 200],
    ['the redirect', '/', 'GET', 302],
    ['a missing asset', '/Quorvellan/assets/missing.js', 'GET', 404],
    ['a refusal', '/Quorvellan/assets/leak.js', 'GET', 403],
    ['a POST', '/Quorvellan/', 'POST', 405],
  ])('sends the security headers with %s', async (_what, path, method, status) => {
    const answer = await rawRequest(port, path, method);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    // HTTP requires a 405 answer to name the permitted methods in Allow.
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it("the app's own policy lets workers and the qpdf engine run, and never evaluates text", () => {
    const page = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)![1];
    const directives = new Map(
      policy.split(';').map((part) => {
        // "script-src 'self' 'wasm-unsafe-eval'" becomes the name script-src and a list of two
        // sources.
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    // An exact comparison, so any source added to script-src fails here, even one that seems
    // harmless.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toContain("'self'");
    // The opening quote matters: 'wasm-unsafe-eval' contains unsafe-eval, but not directly after a
    // quote, so it does not match.
    expect(policy).not.toMatch(/'unsafe-eval'/);
  });

  it('answers a route of the app with its page', async () => {
    const answer = await rawGet(port, '/Quorvellan/rotate-pdf');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>app</title>');
  });

  it.each([
    [
      'the port is taken',
      ['--port', 'TAKEN'],
      {},
      /^Port \d+ is already in use .*\nStop it, or choose another port: PORT=\d+ npm run serve$/,
    ],
    [
      'the phone build port is taken',
      ['--phone-sim', '--port', 'TAKEN'],
      {},
      /npm run serve:phone-sim$/,
    ],
    [
      'PORT is no number',
      [],
      { PORT: 'eighty' },
      /^"eighty" is not a port number: give one from 1 to 65535, e\.g\. PORT=8080\.$/,
    ],
  ])('says plainly when %s', async (_what, extra, env, said) => {
    // The table is built before beforeAll has run, when the port is not yet known, so TAKEN is
    // replaced here.
    const argv = extra.map((arg) => (arg === 'TAKEN' ? String(port) : arg));
    // The case's own env is spread last so that its PORT wins over an inherited one.
    const second = spawn(
      process.execPath,
      ['scripts/serve.mjs', '--dir', join(folder, 'dist'), ...argv],
      {
        env: { ...process.env, HOST: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    second.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(code).toBe(1);
    expect(errors.trim()).toMatch(said);
    // The message must replace Node's raw error: neither the system's error code nor the "at ..."
    // lines of a stack trace may show.
    expect(errors).not.toMatch(/EADDRINUSE|\n\s+at /);
    expect(server.exitCode).toBeNull();
  });

  it('answers a request it cannot parse with 400', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // This text asks for no closing, so the promise resolves only once the server itself ends
      // the connection after its answer.
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.setEncoding('utf8').on('data', (chunk) => (text += chunk));
      socket.on('error', reject);
      socket.on('end', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect((await rawGet(port, '/Quorvellan/')).status).toBe(200);
  });
});
