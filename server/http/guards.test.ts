/*
 * Starts a listening server on a local port and talks to it mostly over raw TCP sockets, since
 * injected requests open no connection and would never meet the time-outs or the cap. `session`
 * plays a slow client: it writes its parts at a set pace, then resolves with what the server wrote
 * and when it closed, or rejects if the server never does. The cases share one server with a cap
 * of 3, so a socket left open by one would take a place from the next.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverConfig } from '../config';
import type { Db } from '../db/connection';
import { openTestDb } from '../testing/db';
import { buildServer } from './app';

// Slow and idle clients against a listening server, with short time-outs so each case takes a
// fraction of a second.

let db: Db;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  db = await openTestDb();
  app = buildServer({
    db,
    config: serverConfig(),
    logger: false,
    limits: {
      requestTimeoutMs: 300,
      headersTimeoutMs: 200,
      keepAliveTimeoutMs: 200,
      idleTimeoutMs: 250,
      maxConnections: 3,
      checkIntervalMs: 50,
    },
  });
  // Port 0 lets the system pick a free one; the real number can be read only once the server
  // listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});

afterAll(async () => {
  await app.close();
  await db.destroy();
});

interface Outcome {
  /** What the server wrote before it closed, and after how many ms it closed. */
  answer: string;
  closedAfterMs: number;
}

/** Opens a connection, sends the parts with pauses between them, and waits for the server to close. */
function session(parts: string[], pauseMs: number, giveUpMs = 900): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('data', (d) => (answer += d));
    // A reset by the server raises `error`, which Node throws when nobody listens. `close` follows
    // it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answer, closedAfterMs: performance.now() - started });
    });
    const giveUp = setTimeout(() => {
      clearInterval(timer);
      // Destroying the socket also fires `close` later, but its `resolve` has no effect after the
      // `reject` here.
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('connect', () => {
      let next = 0;
      const send = () => {
        if (next < parts.length && !socket.destroyed) socket.write(parts[next++]);
      };
      // The first part goes at once, the others one per tick; once they run out, the ticks send
      // nothing.
      send();
      timer = setInterval(send, pauseMs);
    });
  });
}

const head = (length: number) =>
  `POST /UserProfile.asmx/GetDeviceInfo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and idle clients', () => {
  // The first row promises 200 bytes but sends 9, the last at about 540 ms, past the 300 ms
  // request limit. The second never sends the blank line that ends the headers.
  it.each([
    ['a body trickled a byte at a time', [head(200), ...'{"UUID":"'.split('')], 60],
    [
      'headers trickled a line at a time',
      ['POST / HTTP/1.1\r\n', 'Host: x\r\n', 'X-A: 1\r\n', 'X-B: 2\r\n'],
      60,
    ],
    ['a connection that sends nothing', [], 1000],
  ])('closes %s', async (_case, parts, pause) => {
    const outcome = await session(parts as string[], pause as number);
    expect(outcome.closedAfterMs).toBeLessThan(800);
  });

  it('closes a kept-alive connection after its idle time, once it has its answer', async () => {
    const body = '{"UUID":"x"}';
    const outcome = await session([head(body.length) + body], 1000, 3000);
    expect(outcome.answer).toMatch(/^HTTP\/1.1 200/);
    // Node waits a second beyond the time set, so that a client reusing the connection never
    // races its close.
    expect(outcome.closedAfterMs).toBeLessThan(1600);
  });

  it('closes connections above the cap as they arrive, and serves again once they are gone', async () => {
    const held = Array.from({ length: 3 }, () => connect(port, '127.0.0.1'));
    await Promise.all(held.map((s) => new Promise((r) => s.on('connect', r))));
    // A client can see `connect` before the server has counted it. The pause must stay well below
    // the 250 ms idle limit, or the held sockets would be closed and free their places.
    await new Promise((r) => setTimeout(r, 20));
    // A complete request with an empty body, so an empty answer means it was cut off, not still
    // awaited.
    const extra = await session([head(0)], 1000);
    expect(extra.answer).toBe('');
    for (const s of held) s.destroy();
    await new Promise((r) => setTimeout(r, 20));
    const res = await fetch(`http://127.0.0.1:${port}/UserProfile.asmx/GetDeviceInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"UUID":"x"}',
    });
    expect(await res.json()).toEqual([]);
  });
});
