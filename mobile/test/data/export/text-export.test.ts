/*
 * Exports shelves from a test cloud to a text file in a temporary directory and checks the bytes
 * written, the progress reported and the errors raised. Entries go in through the cloud client,
 * the shelf reader fetches them back by shelf, and the export turns them into CSV rows. The cloud,
 * its user and the four entries are shared by the tests of one engine, while each test gets its
 * own directory. Failures of reading, writing or signing in are all expected as the same export
 * error, and two of the tests look at the cause it carries.
 */
import { readFileSync } from 'node:fs';
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { parse } from 'csv-parse/sync';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ExportError } from '../../../src/data/export/export-error.js';
import { cloudShelfEntriesDeps, createShelfEntriesReader } from '../../../src/data/export/shelf-entries.js';
import type { ExportProgress } from '../../../src/data/export/slices.js';
import { createTextExport } from '../../../src/data/export/text-export.js';
import { dateTimeOf, dateTimeToMicros, type DateTime } from '../../../src/model/date-time.js';
import type { DocumentsDirectory } from '../../../src/platform/documents-directory.js';
import { signUpUser, startTestCloud, type TestCloud } from '../../support/cloud.js';
import { tempDocumentsDirectory, type TempDocumentsDirectory } from '../../support/documents-directory.js';

const at = (day: number, hour: number, millisecond = 0, microsecond = 0): DateTime =>
  dateTimeOf({ year: 2024, month: 3, day, hour, minute: 7, second: 9, millisecond, microsecond });

/**
 * The PostgreSQL run joins in only where DATABASE_URL is set; SQLite is tested everywhere.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('the text export of a shelf on a %s cloud', (engine) => {
  let cloud: TestCloud;
  let client: CloudClient;
  let uid: string;
  let documents: TempDocumentsDirectory;

  const write = (id: string, date: DateTime, title: string, content: string, shelfid = 'travel') =>
    client.setDocument(doc(`users/${uid}/diary/${id}`), {
      date: Timestamp.fromMicros(dateTimeToMicros(date)),
      title,
      content,
      font: 'NotoSansJP',
      shelfid,
    });

  // The default is evaluated at every call, so it picks up the directory that beforeEach made for
  // the running test.
  const exporter = (directory: DocumentsDirectory = documents) =>
    createTextExport({ readShelfEntries: createShelfEntriesReader(cloudShelfEntriesDeps(client)), documents: directory });

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    ({ client, uid } = await signUpUser(cloud.url));
    // Written out of date order: the export puts them newest first.
    await write('middle', at(5, 21, 42), 'Walk', 'Rain all day');
    // Holds everything that forces quoting: a comma in the title, and quotes and a real line break
    // in the content. Its 250 microseconds also make the time print six decimals, where whole
    // milliseconds print three.
    await write('newest', at(6, 8, 1, 250), 'Walk, then home', 'She said "see you"\nand left.');
    // The content holds a backslash and an n as two characters, and the export must leave them so.
    // The full-width comma is no separator and needs no quotes.
    await write('oldest', at(1, 23, 999), '日記', '雨、のち晴れ。\\n散歩');
    // Newer than the other three, so it would be the first row if the shelf were not filtered.
    await write('elsewhere', at(7, 12), 'Other shelf', 'not exported', 'diary');
  });

  afterAll(async () => {
    // Either one is still undefined when beforeAll failed early, and the clean-up must not hide
    // that first error.
    await client?.close();
    await cloud?.close();
  });

  beforeEach(() => {
    documents = tempDocumentsDirectory();
  });

  afterEach(() => documents.remove());

  it('writes the shelf newest first to diary.txt as UTF-8 without a byte-order mark, CR LF between rows', async () => {
    const file = await exporter().exportShelfCsv('travel');
    expect(file).toEqual({ name: 'diary.txt', path: `${documents.root}/diary.txt`, mimeType: 'text/plain', size: expect.any(Number) });
    const bytes = readFileSync(file.path);
    // The size counts bytes, not characters; the Japanese row makes the two differ.
    expect(file.size).toBe(bytes.length);
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    // CR LF stands between rows and not after the last one, while the break inside the quoted
    // content stays a bare LF.
    expect(text).toBe(
      '2024-03-06 08:07:09.001250,"Walk, then home","She said ""see you""\nand left."\r\n' +
        '2024-03-05 21:07:09.042,Walk,Rain all day\r\n' +
        '2024-03-01 23:07:09.999,日記,雨、のち晴れ。\\n散歩',
    );
    // Parsing must give back the stored texts exactly, with the doubled quotes undone.
    expect(parse(text, { record_delimiter: '\r\n' })).toEqual([
      ['2024-03-06 08:07:09.001250', 'Walk, then home', 'She said "see you"\nand left.'],
      ['2024-03-05 21:07:09.042', 'Walk', 'Rain all day'],
      ['2024-03-01 23:07:09.999', '日記', '雨、のち晴れ。\\n散歩'],
    ]);
  });

  it('reports the entries done, ending with all of them', async () => {
    const progress: ExportProgress[] = [];
    await exporter().exportShelfCsv('travel', { onProgress: (p) => progress.push(p) });
    // Just the first and last reports are pinned, because the ones between depend on how long the
    // items really take.
    expect(progress[0]).toEqual({ done: 0, total: 3 });
    expect(progress.at(-1)).toEqual({ done: 3, total: 3 });
  });

  it('writes an empty file for a shelf without entries', async () => {
    const file = await exporter().exportShelfCsv('no-such-shelf');
    expect(readFileSync(file.path).length).toBe(0);
  });

  it('replaces the file of an earlier export', async () => {
    await exporter().exportShelfCsv('travel');
    const file = await exporter().exportShelfCsv('diary');
    // Both exports use the same file name and the second is shorter, so an exact match also shows
    // that no tail of the first is left. A time on a whole second still prints .000.
    expect(readFileSync(file.path, 'utf8')).toBe('2024-03-07 12:07:09.000,Other shelf,not exported');
  });

  it('fails with the export error when the file cannot be written', async () => {
    const full: DocumentsDirectory = { path: async () => '/nowhere', writeFile: async () => Promise.reject(new Error('disk full')) };
    // The user sees the general message, while the original error stays reachable as the cause.
    await expect(exporter(full).exportShelfCsv('travel')).rejects.toMatchObject({ i18nKey: 'main.export_error', cause: { message: 'disk full' } });
  });

  it('fails with the export error when an entry cannot be read', async () => {
    // Lacks the content field. It sits on a shelf of its own because the cloud is shared and the
    // other tests count their entries.
    await client.setDocument(doc(`users/${uid}/diary/broken`), { date: Timestamp.fromMicros(0), title: 'No content', font: 'NotoSansJP', shelfid: 'broken' });
    // One export, awaited twice below: both checks look at the same rejection.
    const failure = exporter().exportShelfCsv('broken');
    await expect(failure).rejects.toBeInstanceOf(ExportError);
    await expect(failure).rejects.toMatchObject({ i18nKey: 'main.export_error' });
  });
});

describe('the text export while nobody is signed in', () => {
  it('fails with the export error and writes nothing', async () => {
    const documents = tempDocumentsDirectory();
    let writes = 0;
    const exporter = createTextExport({
      readShelfEntries: createShelfEntriesReader({ signedInUid: () => null, getQuery: async () => [] }),
      documents: { ...documents, writeFile: async () => void (writes += 1) },
    });
    // The directory is made inside the test, so it has to be removed here even when an expectation
    // fails.
    try {
      await expect(exporter.exportShelfCsv('diary')).rejects.toMatchObject({ i18nKey: 'main.export_error', cause: { code: 'not-signed-in' } });
      expect(writes).toBe(0);
    } finally {
      documents.remove();
    }
  });
});
