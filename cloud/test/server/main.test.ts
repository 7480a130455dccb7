/*
 * Starts the cloud as a separate process, configured through environment variables alone, and
 * judges it from outside by its HTTP answers, its output and its exit code. Every test gets a
 * fresh temporary directory, and the cleanup first ends a program that is still running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/protocol.js';
import { listeningUrl, spawnTsx, type Program } from '../helpers/programs.js';
import { openSocket, post } from './wire.js';

const run = (env: Record<string, string>): Program => spawnTsx('src/main.ts', [], env);

describe('the cloud program', () => {
  let root: string;
  let started: Program | undefined;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'penlark-main-'));
  });
  afterEach(async () => {
    // An exit code of null means the program has not exited by itself, as after a failed
    // assertion. It is killed and awaited before the directory goes, so that it cannot write there
    // during the removal.
    if (started && started.child.exitCode === null) {
      started.child.kill('SIGKILL');
      await started.exited;
    }
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the app and the API, logs no secrets even at trace level, and stops cleanly on SIGTERM', async () => {
    const app = join(root, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Penlark</title>');
    writeFileSync(join(app, 'assets', 'main.js'), 'console.log("penlark")');
    // Port 0 lets the system pick a free one, which is why the URL is read from the output. Trace
    // is set so that the secrets check covers the most talkative logging.
    started = run({ PORT: '0', PENLARK_DATA_DIR: join(root, 'data'), PENLARK_APP_DIR: app, PENLARK_LOG_LEVEL: 'trace' });
    const url = await listeningUrl(started);
    // The two lines come in separate writes; the second may still be on its way.
    await expect.poll(() => started?.output()).toContain(`Penlark app at ${url}/`);

    expect(await (await fetch(`${url}/`)).text()).toContain('<title>Penlark</title>');
    // No such file exists; the app's page is served so that its own routes survive a reload.
    // Unknown paths under /v1 must not fall back to it, as the 404 below shows.
    expect(await (await fetch(`${url}/library/shared`)).text()).toContain('<title>Penlark</title>');
    expect(await (await fetch(`${url}/assets/main.js`)).text()).toBe('console.log("penlark")');
    const unknownApi = await fetch(`${url}/v1/nothing`);
    expect(unknownApi.status).toBe(404);
    expect(await unknownApi.json()).toMatchObject({ error: { code: 'not-found' } });

    const password = 'hunter2-very-secret';
    const email = 'secret.person@example.com';
    const session = await post(url, ROUTES.signUp, { email, password });
    expect(session.status).toBe(200);
    // The wrong password begins with the right one, and the bad token below begins with the good
    // one. Searching the output for the originals therefore also finds the refused values.
    await post(url, ROUTES.signIn, { email, password: `${password}-wrong` });
    const token = session.body.accessToken as string;
    await post(url, ROUTES.get, { paths: [`users/${session.body.uid as string}`] }, token);
    await post(url, ROUTES.get, { paths: ['users/x'] }, `${token}x`);
    const socket = await openSocket(url);
    socket.send({ type: 'auth', accessToken: token });
    await socket.next();
    await socket.close();

    started.child.kill('SIGTERM');
    // The output is read after the exit, so lines written during shutdown are searched too.
    expect(await started.exited).toBe(0);
    const output = started.output();
    // Without this line the search below would also pass on an empty log.
    expect(output).toContain('incoming request'); // per-request lines were written
    for (const secret of [password, email, token, session.body.refreshToken as string]) expect(output).not.toContain(secret);
  });

  it('refuses to start on a bad setting, naming it', async () => {
    started = run({ PORT: 'http', PENLARK_DATA_DIR: join(root, 'data') });
    // The program has to end by itself here; a server that started anyway would leave this waiting
    // until the test times out.
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain('PORT must be an integer between 0 and 65535');
  });
});
