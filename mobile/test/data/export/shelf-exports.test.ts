/*
 * Checks the request for an EPUB of a shelf, first against a recorded function call and then
 * against the functions of a test cloud. The request passes a function name and its arguments to
 * callFunction. The server builds the book and writes the outcome into the shelf's settings map in
 * the user document, which is where the tests look for it.
 */
import { doc, Timestamp, type JsonMap } from '@penlark/cloud/client';
import { describe, expect, it } from 'vitest';
import { createShelfExports, deviceTimeZone, type ShelfExportsDeps } from '../../../src/data/export/shelf-exports.js';
import { serverFunctions } from '../../../src/platform/functions.js';
import { useSignedInUser } from '../../support/signed-in.js';

/**
 * Stands in for the parts an EPUB request has no business with; a request that strayed into the
 * text export, the PDF export or the file viewer would fail its test with this error.
 */
const unused = (): never => {
  throw new Error('not used here');
};

const exportsCalling = (callFunction: ShelfExportsDeps['callFunction'], timeZone: string | null) =>
  createShelfExports({
    text: { exportShelfCsv: unused },
    pdf: { exportShelfPdf: unused },
    callFunction,
    timeZone: () => timeZone,
    viewFile: unused,
  });

describe('the EPUB request', () => {
  const signedIn = useSignedInUser();

  it('sends the shelf and the device time zone, and none it does not know', async () => {
    const calls: [string, JsonMap][] = [];
    // void drops the new length that push returns, so the call resolves to undefined.
    const record = async (name: string, args: JsonMap) => void calls.push([name, args]);
    await exportsCalling(record, 'Asia/Tokyo').requestEpubExport('travel');
    await exportsCalling(record, null).requestEpubExport('travel');
    expect(calls).toEqual([
      ['createEpubFile', { shelfid: 'travel', timeZone: 'Asia/Tokyo' }],
      ['createEpubFile', { shelfid: 'travel' }],
    ]);
  });

  it('has the server build the book and keep its state in the shelf settings', async () => {
    // The shelf must be listed in diary_shelf, and its settings already hold a name, so the test
    // can tell a merge into the map from a replacement of it.
    await signedIn.user.client.setDocument(doc(`users/${signedIn.user.uid}`), { diary_shelf: ['diary', 'travel'], travel_setting: { name: 'Travel', enable_auth_by_device: false } });
    await signedIn.user.client.setDocument(doc(`users/${signedIn.user.uid}/diary/walk`), {
      date: Timestamp.fromMicros(Date.UTC(2024, 2, 5, 12) * 1000),
      title: 'Walk',
      content: 'Rain all day',
      font: 'NotoSansJP',
      shelfid: 'travel',
    });
    const functions = serverFunctions(signedIn.user.client);
    // As the app calls it: once the entries queued on the device are on the cloud.
    await signedIn.user.client.waitForPendingWrites();
    await exportsCalling((name, args) => functions.call(name, args), deviceTimeZone()).requestEpubExport('travel');
    const settings = (await signedIn.user.client.getDocument(doc(`users/${signedIn.user.uid}`))).get('travel_setting') as Record<string, unknown>;
    // The name has to survive beside the new epub fields, and epub_inprogress is back to false by
    // the time the request resolves.
    expect(settings).toMatchObject({ name: 'Travel', epub_inprogress: false, epub_url: expect.any(String), epub_date: expect.any(Timestamp) });
    const book = await fetch(settings['epub_url'] as string);
    expect(book.ok).toBe(true);
    // An EPUB is a zip archive whose first entry is its media type.
    expect(new TextDecoder().decode(new Uint8Array(await book.arrayBuffer()).subarray(0, 2))).toBe('PK');
  });

  it('fails for a shelf that is not the caller\'s, leaving the user document alone', async () => {
    const functions = serverFunctions(signedIn.user.client);
    await expect(exportsCalling((name, args) => functions.call(name, args), null).requestEpubExport('nobody-has-this')).rejects.toMatchObject({ code: 'not-found' });
    // A user document that was never written has no data, which counts as left alone too.
    const data = (await signedIn.user.client.getDocument(doc(`users/${signedIn.user.uid}`))).data() ?? {};
    expect(Object.keys(data)).not.toContain('nobody-has-this_setting');
  });
});

describe('the device time zone', () => {
  it('is the zone the device runs in', () => {
    // Holds only while the test process itself runs in this zone, so the test environment has to
    // set it.
    expect(deviceTimeZone()).toBe('Asia/Tokyo');
  });
});
