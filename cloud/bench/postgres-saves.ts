// Single-entry saves over HTTP into a cloud on PostgreSQL: one keep-alive client, 16
// in flight, each a merge of a diary entry of about 300 characters with three labels
// under a commit id of its own, as the app's client sends it, timed from sending the
// request to reading its answer.
import { Agent, request } from 'node:http';
import { ROUTES, type AuthSession, type WireMap, type WireWrite } from '../src/protocol.js';
import { startCloudThread } from './cloud-host.js';
import { entryDateMs, entryId, shelfOf } from './entries.js';
import { quantile, runPool } from './stats.js';

const SAVES = 10_000;
const IN_FLIGHT = 16;
const WARM_UP = 500;
const CONTENT = 'Rain all day; tea at the station.';
const LABELS = ['walks', 'weather', 'family'];

export interface PostgresSavesResult {
  savesPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Characters of one saved entry as JSON. */
  rowCharacters: number;
  /** Commits per group transaction. */
  groupSize: number;
}

function entry(owner: string, i: number): WireMap {
  return {
    owner,
    date: { $timestamp: entryDateMs(i) * 1000 },
    title: `Entry ${i}`,
    content: CONTENT,
    font: 'NotoSansJP',
    shelfid: shelfOf(i),
    length: CONTENT.length,
    groupid: null,
    pen_name: null,
    is_shared: false,
    share_date: null,
    labels: LABELS,
    image_urls: [],
  };
}

/** One keep-alive client: at most IN_FLIGHT connections, each reused for request after request. */
function createPoster(agent: Agent): (url: string, body: unknown, token?: string) => Promise<unknown> {
  return (url, body, token) =>
    new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const sent = request(url, { method: 'POST', agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const answer = Buffer.concat(chunks).toString();
          if (response.statusCode === 200) resolve(JSON.parse(answer) as unknown);
          else reject(new Error(`${url} answered ${response.statusCode}: ${answer}`));
        });
        response.on('error', reject);
      });
      sent.on('error', reject);
      sent.end(text);
    });
}

/** Null without DATABASE_URL: there is no PostgreSQL to measure. */
export async function benchPostgresSaves(): Promise<PostgresSavesResult | null> {
  if (!process.env.DATABASE_URL) return null;
  const cloud = await startCloudThread({ engine: 'postgres' });
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const postJson = createPoster(agent);
  try {
    const session = (await postJson(`${cloud.url}${ROUTES.signUp}`, { email: 'pg-writer@example.com', password: 'bench-password' })) as AuthSession;
    const save = (i: number): Promise<unknown> => {
      const write: WireWrite = { op: 'merge', path: `users/${session.uid}/diary/${entryId(entryDateMs(i))}`, data: entry(session.uid, i) };
      const commitId = `${Date.now().toString(36).padStart(9, '0')}save${String(i).padStart(16, '0')}`;
      return postJson(`${cloud.url}${ROUTES.commit}`, { writes: [write], commitId }, session.accessToken);
    };
    await runPool(WARM_UP, IN_FLIGHT, (i) => save(SAVES + i).then(() => undefined));

    const latencies: number[] = [];
    const statsBefore = await cloud.commitStats();
    const started = performance.now();
    await runPool(SAVES, IN_FLIGHT, async (i) => {
      const sent = performance.now();
      await save(i);
      latencies.push(performance.now() - sent);
    });
    const seconds = (performance.now() - started) / 1000;
    const statsAfter = await cloud.commitStats();
    return {
      groupSize: (statsAfter.commits - statsBefore.commits) / (statsAfter.groups - statsBefore.groups),
      savesPerSecond: SAVES / seconds,
      p50Ms: quantile(latencies, 0.5),
      p99Ms: quantile(latencies, 0.99),
      rowCharacters: JSON.stringify(entry(session.uid, 0)).length,
    };
  } finally {
    agent.destroy();
    await cloud.close();
  }
}
