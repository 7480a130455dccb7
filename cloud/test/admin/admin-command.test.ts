/*
 * Tests the operator commands at two levels: the parser alone, then the real admin program run as
 * a child process against a real server process. The second suite starts one server on a fresh
 * temporary folder and keeps it for the whole suite, so a value set in one test is still there in
 * the next. Server and admin program are given the same data folder, and the admin program finds
 * the server through PENLARK_ADMIN_URL. Outcomes are judged by exit code and output, and by asking
 * the server itself over its routes or a connected client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseAdminCommand } from '../../src/admin/commands.js';
import { createCloudMessaging, type ReceivedMessage } from '../../src/client/index.js';
import { ADMIN_ROUTES, FILE_ROUTES, REMOTE_CONFIG_ROUTE, ROUTES, type WireDocument } from '../../src/protocol.js';
import { collect } from '../client/cloud-fixture.js';
import { listeningUrl, spawnTsx, type Program } from '../helpers/programs.js';
import { call } from '../service-fixture/clouds.js';

describe('parsing operator commands', () => {
  // A missing argument, an extra one or an unknown word gives null instead of a guess: "seed now"
  // is not read as "seed". Only the message body may be left out, and it then becomes an empty
  // string.
  it.each([
    [['seed'], { route: ADMIN_ROUTES.seed, body: {} }],
    [['set', 'greeting', 'Hello'], { route: ADMIN_ROUTES.setRemoteValue, body: { key: 'greeting', value: 'Hello' } }],
    [['send', 'news', 'Title'], { route: ADMIN_ROUTES.sendMessage, body: { topic: 'news', title: 'Title', body: '' } }],
    [['send', 'news', 'Title', 'Body'], { route: ADMIN_ROUTES.sendMessage, body: { topic: 'news', title: 'Title', body: 'Body' } }],
    [[], null],
    [['set', 'greeting'], null],
    [['seed', 'now'], null],
    [['drop'], null],
  ])('reads %j', (args, command) => {
    expect(parseAdminCommand(args)).toEqual(command);
  });
});

describe('npm start on an empty data folder, and npm run admin against it', () => {
  let root: string;
  let server: Program;
  let url: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'penlark-admin-'));
    // The "data" folder does not exist yet: only its parent was made, so the server has to create
    // and fill it.
    env = { PENLARK_DATA_DIR: join(root, 'data'), PENLARK_LOG_LEVEL: 'silent' };
    // Port 0 lets the system pick a free port, so the address is known only once listeningUrl has
    // resolved.
    server = spawnTsx('src/main.ts', [], { ...env, PORT: '0' });
    url = await listeningUrl(server);
  });
  afterAll(async () => {
    server.child.kill('SIGTERM');
    // The folder is deleted only after the server has exited, so nothing is still using it.
    await server.exited;
    rmSync(root, { recursive: true, force: true });
  });

  const admin = async (...args: string[]) => {
    // No operator key is passed here; the data folder in env is what this program shares with the
    // server. Output is read after the exit, when the run is over.
    const run = spawnTsx('src/admin.ts', args, { ...env, PENLARK_ADMIN_URL: url });
    return { code: await run.exited, output: run.output() };
  };

  it('serves the seeded labels, notices, backgrounds and remote values', async () => {
    const labels = await call(url, ROUTES.query, { body: { query: { parent: 'labels', where: [], orderBy: { field: 'sort', direction: 'asc' } } } });
    expect((labels.body.documents as WireDocument[]).length).toBeGreaterThan(0);
    const notices = await call(url, ROUTES.query, { body: { query: { parent: 'notifications', where: [] } } });
    expect((notices.body.documents as WireDocument[]).length).toBeGreaterThan(0);
    // Remote values travel as strings, hence 'false' in quotes.
    expect((await call(url, REMOTE_CONFIG_ROUTE)).body.values).toMatchObject({ under_maintenance: 'false' });
    const address = await call(url, `${FILE_ROUTES.address}backgrounds/diary_list.png`);
    const picture = await fetch(address.body.url as string);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(server.output()).not.toMatch(/operator/i);
  });

  it('sets a remote value and refuses a bad one', async () => {
    expect(await admin('set', 'under_maintenance_message', 'Back at noon')).toEqual({ code: 0, output: 'under_maintenance_message = "Back at noon"\n' });
    expect((await call(url, REMOTE_CONFIG_ROUTE)).body.values).toMatchObject({ under_maintenance_message: 'Back at noon' });
    const refused = await admin('set', 'under_maintenance', 'maybe');
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('under_maintenance must be true or false');
  });

  it('sends a message that a running app receives', async () => {
    // Stands in for the app's token storage: load answers null until the first save, then the
    // newest token.
    const saved: string[] = [];
    const messaging = createCloudMessaging({
      endpoint: url,
      WebSocket,
      tokenStore: { load: async () => saved.at(-1) ?? null, save: async (token) => void saved.push(token) },
    });
    await messaging.subscribeToTopic('news');
    const received = collect<ReceivedMessage>();
    messaging.onMessage(received.push);
    // The socket says hello on its own time; a message sent before that is not for it.
    for (let attempt = 0; received.values.length === 0; attempt++) {
      // Attempts 0 to 19 each send a message and wait 100 ms, so the test gives up after twenty
      // sends.
      if (attempt === 20) throw new Error('no message arrived');
      const sent = await admin('send', 'news', 'Maintenance tonight', 'From 22:00 to 23:00.');
      expect(sent).toEqual({ code: 0, output: expect.stringMatching(/^Sent message \w+ to "news"\.\n$/) });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(received.values[0]?.notification).toEqual({ title: 'Maintenance tonight', body: 'From 22:00 to 23:00.' });
    messaging.close();
  });

  it('seeds again on request', async () => {
    expect(await admin('seed')).toEqual({ code: 0, output: 'Seeded.\n' });
  });

  it.each([
    ['without a command', [], {}, 2, 'Usage: npm run admin'],
    ['with another operator key', ['seed'], { PENLARK_OPERATOR_KEY: 'k'.repeat(40) }, 1, 'refused the operator key'],
  ])('fails %s', async (_case, args, extra, code, text) => {
    // The extra settings are spread last so that they override the shared ones. Exit code 2 means
    // wrong usage, 1 a command that was understood but failed.
    const run = spawnTsx('src/admin.ts', args, { ...env, PENLARK_ADMIN_URL: url, ...extra });
    expect(await run.exited).toBe(code);
    expect(run.output()).toContain(text);
  });

  it('says so when no cloud runs at the address', async () => {
    const run = spawnTsx('src/admin.ts', ['seed'], { ...env, PENLARK_ADMIN_URL: 'http://127.0.0.1:9' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('cannot be reached');
  });
});
