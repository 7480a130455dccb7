/*
 * Runs one suite of account rules against each storage backend: sign-up, sign-in, sessions,
 * tokens, limits on failed sign-ins and what ends up in storage. SQLite takes part in each run,
 * PostgreSQL when DATABASE_URL is set. Within a backend the tests share one store, the accounts
 * built on it and a clock that moves only when a test changes it. Tests therefore use fresh e-mail
 * addresses and separate client addresses, and the expiry tests put the clock back. One test
 * closes and reopens the store and must reassign the shared variables for those after it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccounts, MAX_SIGN_IN_FAILURES, SIGN_IN_FAILURE_WINDOW_MS, type Accounts } from '../../src/auth/index.js';
import { CloudError } from '../../src/errors.js';
import { openDocumentStore } from '../../src/store/document-store.js';
import type { StorageEngine } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import { openSqliteEngine } from '../../src/store/sqlite-engine.js';
import type { DocumentStore } from '../../src/store/types.js';
import { settledCode } from '../helpers/error-codes.js';
import { dropSchema, freshSchema, withClient } from '../store/postgres-fixture.js';

/**
 * Each createAccounts call that has to accept tokens from an earlier one gets this same key,
 * including the one made after the reopen.
 */
const SECRET = randomBytes(32);
const PASSWORD = 'correct horse 1';

/**
 * What the suite needs from an engine. open() may be called again after a close and must then find
 * the same data; dispose() removes that data, so it comes after the store is closed.
 */
interface Backend {
  name: string;
  open(): Promise<StorageEngine>;
  /** Every byte the engine keeps, as text, to look for secrets. */
  everything(): Promise<string>;
  dispose(): Promise<void>;
}

function sqliteBackend(): Backend {
  const dir = mkdtempSync(join(tmpdir(), 'penlark-accounts-'));
  return {
    name: 'SQLite',
    open: async () => openSqliteEngine({ file: join(dir, 'cloud.db') }),
    // Reads each file in the folder, not just cloud.db, so side files that SQLite leaves there are
    // searched too. With latin1 each byte becomes one character, so nothing is replaced or dropped
    // and plain ASCII secrets stay findable.
    everything: async () => readdirSync(dir).map((f) => readFileSync(join(dir, f)).toString('latin1')).join('\n'),
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresBackend(url: string): Backend {
  // Chosen once per backend, so each open() reaches the same schema and dispose() drops that one.
  const schema = freshSchema('accounts');
  return {
    name: 'PostgreSQL',
    open: () => openPostgresEngine({ url, schema }),
    everything: () =>
      withClient(url, async (client) => {
        // Table names come from the catalogue, so a table added later is searched without a change
        // here.
        const tables = await client.query<{ table_name: string }>(
          'SELECT table_name FROM information_schema.tables WHERE table_schema = $1',
          [schema],
        );
        const dumps: string[] = [];
        for (const { table_name } of tables.rows) {
          // Identifiers cannot be bound as parameters, hence the quoted names in the text. The
          // cast turns a whole row into one string, whatever its columns are.
          const rows = await client.query<{ row: string }>(`SELECT t::text AS row FROM "${schema}"."${table_name}" t`);
          dumps.push(...rows.rows.map((r) => r.row));
        }
        return dumps.join('\n');
      }),
    dispose: () => dropSchema(url, schema),
  };
}

const backends: Array<() => Backend> = [sqliteBackend];
// The cast is needed because the check in the condition does not narrow the type inside the
// callback, which runs later.
if (process.env.DATABASE_URL) backends.push(() => postgresBackend(process.env.DATABASE_URL as string));

describe.each(backends.map((make) => [make().name, make] as const))('accounts on %s', (_name, make) => {
  const backend = make();
  let store: DocumentStore;
  // Months count from zero, so this is 1 May 2024, midnight UTC. The accounts read it through a
  // callback, so a change takes effect at their next look at the time.
  let clock = Date.UTC(2024, 4, 1);
  let accounts: Accounts;
  let serial = 0;
  /** A fresh address per test, so counters and accounts of one test do not reach another. */
  const address = (label: string): string => `${label}.${++serial}@example.com`;

  beforeAll(async () => {
    store = await openDocumentStore(await backend.open());
    accounts = createAccounts(store, { secret: SECRET, now: () => clock });
  });
  afterAll(async () => {
    // The store closes before dispose() deletes what lies beneath it. The optional call covers a
    // beforeAll that failed before the store was opened.
    await store?.close();
    await backend.dispose();
  });

  it('signs up, signs in, refreshes and signs out', async () => {
    const email = address('Ann');
    // Typed in capitals with spaces around it, the address must come back trimmed and in lower
    // case.
    const created = await accounts.signUp(`  ${email.toUpperCase()} `, PASSWORD, '10.0.0.1');
    expect(created.uid).toMatch(/^[A-Za-z0-9_-]{28}$/);
    expect(created.email).toBe(email.toLowerCase());
    // The clock is in milliseconds and creationTime in microseconds, hence the factor 1000.
    expect(created.creationTime).toBe(clock * 1000);
    // Expiry counts from the whole second and is given in microseconds: 1714521600 s plus 3600 s
    // is 1714525200 s, which becomes 1714525200000000.
    expect(created.accessTokenExpiresAt).toBe((Math.floor(clock / 1000) + 3600) * 1_000_000);
    // Token times are whole seconds, so authTime is the clock with its milliseconds cut off. A new
    // account starts at generation 0.
    await expect(accounts.verifyAccessToken(created.accessToken)).resolves.toMatchObject({ uid: created.uid, authTime: clock - (clock % 1000), generation: 0 });

    // A minute passes so that a creationTime taken at sign-in instead of sign-up would show as a
    // difference.
    clock += 60_000;
    const signedIn = await accounts.signIn(email, PASSWORD, '10.0.0.1');
    expect(signedIn).toMatchObject({ uid: created.uid, email: email.toLowerCase(), creationTime: created.creationTime });
    expect(signedIn.refreshToken).not.toBe(created.refreshToken);

    const refreshed = await accounts.refresh(signedIn.refreshToken);
    expect(refreshed).toMatchObject({ uid: created.uid });
    expect(refreshed.refreshToken).not.toBe(signedIn.refreshToken);
    await expect(accounts.verifyAccessToken(refreshed.accessToken)).resolves.toMatchObject({ uid: created.uid });

    await accounts.signOut(refreshed.refreshToken);
    // The first token was ended by signOut, the second had been replaced by the refresh. Neither
    // may bring the session back.
    for (const token of [refreshed.refreshToken, signedIn.refreshToken]) {
      expect(await settledCode(accounts.refresh(token))).toBe('auth/invalid-refresh-token');
    }
    // Signing out one device leaves the other sessions alone.
    await expect(accounts.refresh(created.refreshToken)).resolves.toMatchObject({ uid: created.uid });
  });

  it('refuses a second account for the same address in another case', async () => {
    const email = address('dup');
    await accounts.signUp(email, PASSWORD, '10.0.0.2');
    // The different password matters: if this call overwrote the account, the sign-in below with
    // the first password would fail.
    expect(await settledCode(accounts.signUp(` ${email.toUpperCase()}`, 'another password', '10.0.0.2'))).toBe(
      'auth/email-already-in-use',
    );
    // The first account keeps its password.
    await expect(accounts.signIn(email, PASSWORD, '10.0.0.2')).resolves.toBeDefined();
  });

  it('lets exactly one of several concurrent sign-ups for one address win', async () => {
    const email = address('race');
    // Five spellings of one address. All sign-ups start before any is awaited, so a check for an
    // existing account that is separate from the write would let several through. One wins and
    // four are refused.
    const typed = [email, ` ${email}`, email.toUpperCase(), `${email.toUpperCase()} `, email];
    const outcomes = await Promise.all(typed.map((e, i) => settledCode(accounts.signUp(e, `password-${i}`, '10.0.0.3'))));
    expect(outcomes.filter((o) => o === 'resolved')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'auth/email-already-in-use')).toHaveLength(4);
  });

  // The last row has 65 characters before the @, one more than the 64 that mail standards allow.
  // The %j in the title prints the address as JSON, so the empty one stays visible.
  it.each([
    ['', 'auth/invalid-email'],
    ['ann', 'auth/invalid-email'],
    ['ann@', 'auth/invalid-email'],
    ['@example.com', 'auth/invalid-email'],
    ['ann@example', 'auth/invalid-email'],
    ['an n@example.com', 'auth/invalid-email'],
    ['ann@@example.com', 'auth/invalid-email'],
    ['ann@example..com', 'auth/invalid-email'],
    [`${'a'.repeat(65)}@example.com`, 'auth/invalid-email'],
  ] as const)('refuses the address %j', async (email, code) => {
    expect(await settledCode(accounts.signUp(email, PASSWORD, '10.0.0.4'))).toBe(code);
  });

  it('counts password length in UTF-16 code units', async () => {
    expect(await settledCode(accounts.signUp(address('weak'), 'five5', '10.0.0.5'))).toBe('auth/weak-password');
    // The flower takes two code units, so this is 2 + 2 + 1 = 5 and too short. Counting UTF-8
    // bytes would give 7 and let it pass.
    expect(await settledCode(accounts.signUp(address('weak'), 'ab🌸c', '10.0.0.5'))).toBe('auth/weak-password');
    // Three flowers are three code points but six code units.
    expect(await settledCode(accounts.signUp(address('strong'), '🌸🌸🌸', '10.0.0.5'))).toBe('resolved');
  });

  it('answers an unknown address and a wrong password alike', async () => {
    const email = address('known');
    await accounts.signUp(email, PASSWORD, '10.0.0.6');
    // Keeps the message along with the code, because a different text alone would reveal which
    // addresses have accounts. Success gives null and a foreign error is returned as it is, so
    // both fail the comparison.
    const failureOf = async (promise: Promise<unknown>) => {
      const error = await promise.then(
        () => null,
        (e: unknown) => e,
      );
      return error instanceof CloudError ? { code: error.code, message: error.message } : error;
    };
    const wrongPassword = await failureOf(accounts.signIn(email, 'wrong password', '10.0.0.6'));
    const unknownAddress = await failureOf(accounts.signIn(address('nobody'), PASSWORD, '10.0.0.6'));
    expect(wrongPassword).toEqual({ code: 'auth/invalid-credential', message: expect.any(String) });
    expect(unknownAddress).toEqual(wrongPassword);
  });

  it('blocks an address after repeated failures, leaves other addresses alone, and lifts the block after the window', async () => {
    const victim = address('victim');
    const bystander = address('bystander');
    await accounts.signUp(victim, PASSWORD, '10.1.0.1');
    await accounts.signUp(bystander, PASSWORD, '10.1.0.1');
    for (let i = 0; i < MAX_SIGN_IN_FAILURES; i++) {
      // From many client addresses, so only the address counter is reached.
      expect(await settledCode(accounts.signIn(victim, `guess ${i}`, `10.2.0.${i}`))).toBe('auth/invalid-credential');
    }
    // Even the right password is refused now, so the block does not depend on what is typed. The
    // bystander then gets in from the same client address, which ties the block to the account's
    // address.
    expect(await settledCode(accounts.signIn(victim, PASSWORD, '10.3.0.1'))).toBe('auth/too-many-requests');
    expect(await settledCode(accounts.signIn(bystander, PASSWORD, '10.3.0.1'))).toBe('resolved');

    // Moves on by exactly the window, so the block must already be over at its boundary and not a
    // moment later.
    clock += SIGN_IN_FAILURE_WINDOW_MS;
    expect(await settledCode(accounts.signIn(victim, PASSWORD, '10.3.0.1'))).toBe('resolved');
  });

  it('blocks a client address that tries many accounts, and not another client', async () => {
    const target = address('target');
    await accounts.signUp(target, PASSWORD, '10.4.0.1');
    for (let i = 0; i < MAX_SIGN_IN_FAILURES; i++) {
      // Each try names a new address without an account, so no address collects more than one
      // failure and the client's own counter is the one that fills.
      expect(await settledCode(accounts.signIn(address('spray'), PASSWORD, '10.4.0.66'))).toBe('auth/invalid-credential');
    }
    expect(await settledCode(accounts.signIn(target, PASSWORD, '10.4.0.66'))).toBe('auth/too-many-requests');
    // The same account and password work from a neighbouring client address, so the account itself
    // was not blocked.
    expect(await settledCode(accounts.signIn(target, PASSWORD, '10.4.0.67'))).toBe('resolved');
  });

  it('clears the address counter on success', async () => {
    const email = address('forgetful');
    await accounts.signUp(email, PASSWORD, '10.5.0.1');
    const fail = async (n: number, client: string) => {
      for (let i = 0; i < n; i++) expect(await settledCode(accounts.signIn(email, 'nope nope', client))).toBe('auth/invalid-credential');
    };
    // One failure short of the limit, before and after a success. If the success did not clear the
    // counter, the second round would run into the block. Each round has its own client address,
    // which also stays one below the limit.
    await fail(MAX_SIGN_IN_FAILURES - 1, '10.5.0.2');
    await accounts.signIn(email, PASSWORD, '10.5.0.3');
    await fail(MAX_SIGN_IN_FAILURES - 1, '10.5.0.4');
    expect(await settledCode(accounts.signIn(email, PASSWORD, '10.5.0.5'))).toBe('resolved');
  });

  it('does not let a burst of parallel guesses past the limit', async () => {
    const email = address('burst');
    await accounts.signUp(email, PASSWORD, '10.6.0.1');
    // Twice the limit at once, each guess from its own client address. Exactly the limit may reach
    // the password check, so an attempt must be counted before its outcome is known; counting
    // afterwards would let the whole burst see a low number.
    const outcomes = await Promise.all(
      Array.from({ length: MAX_SIGN_IN_FAILURES * 2 }, (_, i) => settledCode(accounts.signIn(email, `guess ${i}`, `10.6.1.${i}`))),
    );
    expect(outcomes.filter((o) => o === 'auth/invalid-credential')).toHaveLength(MAX_SIGN_IN_FAILURES);
    expect(outcomes.filter((o) => o === 'auth/too-many-requests')).toHaveLength(MAX_SIGN_IN_FAILURES);
  });

  it('refuses access tokens that are expired, signed with another key, tampered with or unsigned', async () => {
    const session = await accounts.signUp(address('tokens'), PASSWORD, '10.7.0.1');
    // Same store and clock but another key, so the foreign token names a real account and differs
    // in its signature.
    const other = createAccounts(store, { secret: randomBytes(32), now: () => clock });
    const foreign = await other.createSession(session.uid);
    const [header, payload, signature] = session.accessToken.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // Changes the subject but keeps the old signature, which no longer fits the payload.
    const tampered = [header, Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url'), signature].join('.');
    // Claims that no signature is used and leaves that part empty, over an otherwise valid
    // payload.
    const unsigned = [Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url'), payload, ''].join('.');
    // Signed with the right key but without an expiry. Accepting it would mean a token that never
    // runs out.
    const withoutExpiry = await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(session.uid).setIssuedAt(Math.floor(clock / 1000)).sign(SECRET);

    for (const token of [foreign.accessToken, tampered, unsigned, withoutExpiry, 'not a token', '']) {
      expect(await settledCode(accounts.verifyAccessToken(token))).toBe('unauthenticated');
    }
    const at = clock;
    // Exactly the lifetime of 3600 s, so a token is already refused in the second it expires. With
    // the clock back it works again, so the refusal came from the time alone.
    clock += 3600 * 1000;
    expect(await settledCode(accounts.verifyAccessToken(session.accessToken))).toBe('unauthenticated');
    clock = at;
    await expect(accounts.verifyAccessToken(session.accessToken)).resolves.toMatchObject({ uid: session.uid });
  });

  it('honours a shorter access-token lifetime', async () => {
    const short = createAccounts(store, { secret: SECRET, now: () => clock, accessTokenSeconds: 60 });
    const session = await short.signUp(address('short'), PASSWORD, '10.8.0.1');
    expect(session.accessTokenExpiresAt).toBe((Math.floor(clock / 1000) + 60) * 1_000_000);
    const at = clock;
    clock += 61_000;
    expect(await settledCode(short.verifyAccessToken(session.accessToken))).toBe('unauthenticated');
    clock = at;
  });

  it('refuses refresh tokens it never issued', async () => {
    // The last entry looks like a path, so a token used unchecked as part of a document path could
    // not pass unnoticed. The random one has plausible content but no session behind it.
    for (const token of ['', 'short', randomBytes(32).toString('base64url'), '../__accounts__/x']) {
      expect(await settledCode(accounts.refresh(token))).toBe('auth/invalid-refresh-token');
    }
    // Signing out with an unknown token succeeds quietly, unlike a refresh with one.
    await expect(accounts.signOut('never issued')).resolves.toBeUndefined();
  });

  it('mints a session for an existing account only', async () => {
    const created = await accounts.signUp(address('mint'), PASSWORD, '10.9.0.1');
    // No password is involved here; the existence of the uid is what decides, and an unknown one
    // gives not-found.
    const minted = await accounts.createSession(created.uid);
    expect(minted).toMatchObject({ uid: created.uid, email: created.email, creationTime: created.creationTime });
    expect(await settledCode(accounts.createSession('no-such-uid'))).toBe('not-found');
  });

  it('keeps neither the password, nor refresh tokens, nor the e-mail address in any path', async () => {
    const email = address('secretive');
    // Random, so finding it in the stored data means it was written there and did not match by
    // chance.
    const password = `pw-${randomBytes(8).toString('hex')}`;
    const signedUp = await accounts.signUp(email, password, '10.10.0.1');
    const signedIn = await accounts.signIn(email, password, '10.10.0.1');
    // Closed before reading, so the search sees what the engine leaves in storage. The store and
    // accounts are then rebuilt in the shared variables for the rest of the suite.
    await store.close();
    const stored = await backend.everything();
    store = await openDocumentStore(await backend.open());
    accounts = createAccounts(store, { secret: SECRET, now: () => clock });

    // Proves the dump holds real data; with an empty one the absences checked below would mean
    // nothing.
    expect(stored).toContain(signedUp.uid);
    for (const secret of [password, signedUp.refreshToken, signedIn.refreshToken]) expect(stored).not.toContain(secret);
    // Checks the path form alone: the address may stand inside a document, but not as the key
    // under `__emails__`.
    expect(stored).not.toContain(`__emails__/${email}`);
    // Still usable after the reopen: nothing lived only in memory.
    await expect(accounts.refresh(signedIn.refreshToken)).resolves.toMatchObject({ uid: signedUp.uid });
  });

  it('needs a secret long enough for HS256', () => {
    // 16 bytes are 128 bits, while HS256 asks for a key of at least 256 bits, or 32 bytes. The
    // error is thrown at creation, not at the first token.
    expect(() => createAccounts(store, { secret: randomBytes(16) })).toThrow();
  });
});
