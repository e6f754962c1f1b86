import { join } from 'node:path';
import { startServer } from '../server/main';
import type { Bench } from './context';
import { median, ms } from './figures';

/**
 * A read's p99 alone and while the position upload is under load from a second process; the cost
 * of durable commits on the upload and login paths, against a database that never waits for the
 * disk.
 */
export async function hardeningFigures({ work, loadgen, results, report }: Bench): Promise<void> {
  // Rates are not limited here: the figures are of the work itself.
  const limits = { uploadPerDevice: 1e9, passwordPerPhone: 1e9, passwordPerAddress: 1e9 };
  const durable = await startServer({ port: 0, dbFile: join(work, 'durable.db'), demo: true, limits });
  const limited = await startServer({ port: 0, dbFile: join(work, 'limited.db'), demo: true });
  const relaxed = await startServer({
    port: 0,
    dbFile: join(work, 'relaxed.db'),
    demo: true,
    limits,
    synchronous: 'NORMAL',
  });
  try {
    const loginBody = JSON.stringify({
      UUID: 'demo-device-ho1',
      UserId: 'ho1',
      Password: 'ho1pass',
      VersionCode: '10401',
    });
    const logIn = async (url: string) => {
      const started = performance.now();
      const answer = await fetch(`${url}/UserProfile.asmx/ValidateUserLogin_NewWithVrLog`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: loginBody,
      }).then((r) => r.json() as Promise<{ authToken: string }>);
      return { ms: performance.now() - started, token: answer.authToken };
    };
    const read = async (url: string) => ({
      url: `${url}/Stock.asmx/GetMrpStkList`,
      body: JSON.stringify({
        UserId: 'ho1',
        UUID: 'demo-device-ho1',
        Token: (await logIn(url)).token,
        DepotCode: '',
        PrdGrp: 'CC',
        PrdCode: '',
      }),
      connections: 4,
    });
    const position = (n: number) =>
      JSON.stringify({
        location: Array.from({ length: n }, (_, i) => ({
          coords: {
            latitude: 22.5 + i / 1e4,
            longitude: 88.3,
            accuracy: 8,
            speed: 0,
            heading: 0,
            altitude: 9,
          },
          timestamp: new Date().toISOString(),
        })),
        userId: '',
        device_id: 'demo-device-so1',
      });
    const upload = (url: string, n: number, duration = 5) => ({
      url: `${url}/BackgroundLocationTrack_New.aspx`,
      headers: { 'X-FOO': 'bar' },
      body: position(n),
      connections: 32,
      duration,
    });

    // The read alone, then while the upload is under load from a second process: one device
    // posting the largest posts taken as fast as it can (the server's usual limits hold), then
    // one-position posts as fast as they go with no limit (the load of thousands of phones).
    const alone = await loadgen(await read(limited.url));
    const under = async (url: string, n: number) => {
      const reading = await read(url);
      const [posts, reads] = await Promise.all([
        loadgen(upload(url, n, 7)),
        new Promise((r) => setTimeout(r, 1000)).then(() => loadgen(reading)),
      ]);
      return { posts, reads };
    };
    const flood = await under(limited.url, 100);
    const busy = await under(durable.url, 1);
    results.readUnderUpload = { alone, flood, busy };
    report(
      'GetMrpStkList p99, one device flooding 100-position posts',
      `${flood.reads.latencyP99} ms`,
      `${alone.latencyP99} ms`,
      `baseline: the read alone; ${flood.posts.rps.toFixed(0)} posts/s answered, non-2xx ${flood.posts.non2xx}`,
    );
    report(
      'GetMrpStkList p99, one-position posts unlimited',
      `${busy.reads.latencyP99} ms`,
      `${alone.latencyP99} ms`,
      `baseline: the read alone; ${busy.posts.rps.toFixed(0)} posts/s stored meanwhile`,
    );

    const one = await loadgen(upload(durable.url, 1));
    const oneRelaxed = await loadgen(upload(relaxed.url, 1));
    results.uploadDurability = { chosen: one, allNormal: oneRelaxed };
    report(
      'Position posts/s (one position each)',
      one.rps.toFixed(0),
      oneRelaxed.rps.toFixed(0),
      `baseline: every commit NORMAL; p99 ${one.latencyP99} ms vs ${oneRelaxed.latencyP99} ms`,
    );

    // Taken in turns, so that neither server has the warmer machine.
    const chosen: number[] = [];
    const normal: number[] = [];
    for (let i = 0; i < 21; i++) {
      chosen.push((await logIn(durable.url)).ms);
      normal.push((await logIn(relaxed.url)).ms);
    }
    const loginDurable = median(chosen);
    const loginRelaxed = median(normal);
    results.loginDurability = { chosen: loginDurable, allNormal: loginRelaxed };
    report(
      'Login, one at a time (FULL commits)',
      ms(loginDurable),
      ms(loginRelaxed),
      'baseline: every commit NORMAL',
    );

    // A real login on its approved phone while 50 clients post wrong passwords for a made-up device.
    const loginsOn = async (url: string, count: number) => {
      const list: number[] = [];
      for (let i = 0; i < count; i++) list.push((await logIn(url)).ms);
      return median(list);
    };
    const quiet = await loginsOn(limited.url, 9);
    const guessBody = JSON.stringify({
      UserId: 'so1',
      Password: 'guess',
      User_UUID: 'made-up-device',
      Model: 'm',
      Cordova: 'c',
      Platform: 'p',
      Version: 'v',
      Name: 'n',
    });
    const guessing = {
      url: `${limited.url}/UserProfile.asmx/RegistrationInsert`,
      body: guessBody,
      connections: 50,
    };
    const [guesses, flooded] = await Promise.all([
      loadgen({ ...guessing, duration: 6 }),
      new Promise((r) => setTimeout(r, 1000)).then(() => loginsOn(limited.url, 9)),
    ]);
    results.loginUnderGuessing = { quiet, flooded, guesses };
    report(
      'Login on its phone while 50 clients guess passwords',
      ms(flooded),
      ms(quiet),
      `baseline: the login alone; ${guesses.rps.toFixed(0)} guesses/s answered`,
    );
  } finally {
    await durable.close();
    await limited.close();
    await relaxed.close();
  }
}
