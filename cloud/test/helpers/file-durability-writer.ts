// Uploads numbered files into a file storage until it is killed: each to a path of its own,
// and each also over one path that every upload replaces. Prints "begin <n>" before an
// upload starts and "done <n>" once both of its puts have resolved.
// Usage: file-durability-writer <storage place as JSON> <first number>
import { numberedFile, openAt, type StoragePlace } from './file-storages.js';

const [placeText, firstText] = process.argv.slice(2);
if (!placeText || !firstText) throw new Error('usage: file-durability-writer <place JSON> <first number>');
const place = JSON.parse(placeText) as StoragePlace;
const first = Number(firstText);
// Bounded, so a writer whose test died does not run on.
const deadline = Date.now() + 60_000;
const CONCURRENT = 4;
// Small chunks: an upload to PostgreSQL takes many statements, so the kill lands inside one.
const storage = await openAt(place, { chunkBytes: 16 * 1024 });
let next = 0;

async function writer(): Promise<void> {
  while (Date.now() < deadline) {
    const n = first + next++;
    const bytes = numberedFile(n);
    process.stdout.write(`begin ${n}\n`);
    await storage.put(`users/u1/f${n}.bin`, bytes, { contentType: 'application/octet-stream' });
    await storage.put('users/u1/current.bin', bytes, { contentType: 'application/octet-stream' });
    process.stdout.write(`done ${n}\n`);
  }
}

await Promise.all(Array.from({ length: CONCURRENT }, writer));
await storage.close();
