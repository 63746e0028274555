// @vitest-environment node
//
// What the server does with the connections themselves: requests for host names that
// are not its own, clients that send slowly, too many connections at once. Node checks
// its time-outs on an interval of its own, so these run in real time with short settings.

import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostNameOf, ownHostNames } from './app.ts';
import { getText, startTestServer, type Harness } from './test/helpers.ts';

/** Sends `head` on a raw connection and answers what came back and when the server closed it. */
function rawExchange(
  port: number,
  head: string,
  options: { drip?: string; dripEveryMs?: number; giveUpMs?: number } = {},
): Promise<{ text: string; closedAfterMs: number | undefined }> {
  return new Promise((resolve) => {
    const started = performance.now();
    let text = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    const drip =
      options.drip === undefined
        ? undefined
        : setInterval(() => socket.write(options.drip!), options.dripEveryMs ?? 100);
    const finish = (closedAfterMs: number | undefined) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ text, closedAfterMs });
    };
    const giveUp = setTimeout(() => finish(undefined), options.giveUpMs ?? 5000);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => finish(performance.now() - started));
  });
}

describe('host names', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startTestServer({ publicHosts: ['tracker.example.org'] });
  });
  afterAll(() => h.server.close());

  const get = (host: string | undefined, path = '/o/DIV-ezavede/getOTP?phone=0912') =>
    rawExchange(
      h.server.port,
      `GET ${path} HTTP/1.1\r\n${host === undefined ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`,
    ).then(({ text }) => text);

  it.each([
    ['127.0.0.1 with the port', `127.0.0.1:PORT`],
    ['localhost', 'localhost:PORT'],
    ['LOCALHOST in capitals', 'LOCALHOST'],
    ['[::1]', '[::1]:PORT'],
    ['a public host of the setting', 'tracker.example.org'],
    ['a public host with a port', 'tracker.example.org:443'],
  ])('answers a request for %s', async (_case, host) => {
    const answer = await get(host.replace('PORT', String(h.server.port)));
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.endsWith('error')).toBe(true);
  });

  it.each([
    ['another site resolved to this machine', 'attacker.example'],
    ['a name that ends like a public host', 'eviltracker.example.org'],
    ['a name that begins like one', 'tracker.example.org.attacker.example'],
    ['another loopback address', '127.0.0.2'],
    ['no Host header', undefined],
    ['an empty Host header', ''],
  ])('refuses a request for %s with 421, kept by no cache', async (_case, host) => {
    for (const path of ['/o/DIV-ezavede/getOTP?phone=0912', '/tile/10/658/403.png', '/index.html']) {
      const answer = await get(host, path);
      expect(answer).toMatch(/^HTTP\/1\.[01] 421 /);
      expect(answer).toMatch(/\r\ncache-control: no-store\r\n/i);
    }
  });

  it('takes the address it listens on, unless it listens on every interface', () => {
    expect([...ownHostNames('127.0.0.1', [])]).toEqual(['localhost', '127.0.0.1', '[::1]']);
    expect(ownHostNames('192.168.1.20', [' Demo.Example.org ']).has('192.168.1.20')).toBe(true);
    expect(ownHostNames('192.168.1.20', [' Demo.Example.org ']).has('demo.example.org')).toBe(true);
    expect(ownHostNames('fe80::1', []).has('[fe80::1]')).toBe(true);
    expect(ownHostNames('0.0.0.0', []).has('0.0.0.0')).toBe(false);
    expect(ownHostNames('::', []).size).toBe(3);
  });

  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['[::1]:8080', '[::1]'],
    ['Example.ORG', 'example.org'],
    [undefined, ''],
  ])('reads the name of the Host header %j as %j', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});

describe('slow clients', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startTestServer({ requestTimeoutMs: 600, headersTimeoutMs: 400 });
  });
  afterAll(() => h.server.close());

  it('cuts a body sent a byte at a time once the request time is up, with a 408', async () => {
    const head =
      `POST /o/DIV-ezavede/authorize HTTP/1.1\r\nHost: 127.0.0.1:${h.server.port}\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';
    const { text, closedAfterMs } = await rawExchange(h.server.port, head, { drip: 'a', dripEveryMs: 50 });
    console.log(`slow body: socket closed after ${Math.round(closedAfterMs ?? NaN)} ms (request time-out 600 ms)`);
    expect(closedAfterMs).toBeDefined();
    expect(closedAfterMs!).toBeGreaterThanOrEqual(550);
    expect(closedAfterMs!).toBeLessThan(2500);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toMatch(/\r\nCache-Control: no-store\r\n/);
  });

  it('cuts headers sent slowly once the header time is up', async () => {
    const { text, closedAfterMs } = await rawExchange(h.server.port, 'GET / HTTP/1.1\r\n', {
      drip: 'X-Slow: 1\r\n',
      dripEveryMs: 50,
    });
    expect(closedAfterMs).toBeDefined();
    expect(closedAfterMs!).toBeLessThan(2500);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('answers a client that sends in time', async () => {
    expect(await getText(h.server, 'getOTP', { phone: '0912' })).toBe('error');
  });

  it('answers a malformed request with 400 and the headers every answer carries', async () => {
    const { text } = await rawExchange(h.server.port, 'GARBAGE\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(text).toMatch(/\r\nCache-Control: no-store\r\n/);
    expect(text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
  });
});

describe('connections at once', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startTestServer({ maxConnections: 3 });
  });
  afterAll(() => h.server.close());

  it('closes a connection beyond the cap at once and takes new ones when others end', async () => {
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(h.server.port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
          }),
      ),
    );
    const fourth = await rawExchange(h.server.port, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, { giveUpMs: 2000 });
    expect(fourth.closedAfterMs).toBeDefined();
    expect(fourth.text).toBe('');
    for (const socket of open) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await getText(h.server, 'getOTP', { phone: '0912' })).toBe('error');
  });
});
