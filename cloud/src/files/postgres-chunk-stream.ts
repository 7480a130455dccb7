// The bytes of one stored version, read chunk by chunk inside a snapshot, so a file replaced
// or deleted while it is being sent still arrives whole, and only one chunk is held at a time.
import { Readable } from 'node:stream';
import type pg from 'pg';

export interface ChunkStreamSource {
  /** A connection inside a REPEATABLE READ transaction that saw the version; the stream ends the transaction. */
  client: pg.PoolClient;
  selectChunk: string;
  version: string;
  chunkCount: number;
  size: number;
}

export const incompleteFile = (): Error => new Error('A stored file is missing part of its bytes.');

const bytesOf = (row: Record<string, unknown> | undefined): Buffer | null => (row?.data instanceof Buffer ? row.data : null);

export function chunkStream({ client, selectChunk, version, chunkCount, size }: ChunkStreamSource): Readable {
  let next = 0;
  let sent = 0;
  let reading = false;
  let released = false;

  /** Ends the transaction and gives the connection back, once; a broken connection is dropped. */
  async function release(commit: boolean): Promise<void> {
    if (released) return;
    released = true;
    client.off('error', onClientError);
    try {
      await client.query(commit ? 'COMMIT' : 'ROLLBACK');
      client.release();
    } catch (error) {
      client.release(error instanceof Error ? error : true);
    }
  }

  const stream = new Readable({
    read() {
      if (reading || released) return;
      reading = true;
      const seq = next;
      client.query(selectChunk, [version, seq]).then(
        async ({ rows }) => {
          reading = false;
          if (stream.destroyed) return;
          const data = bytesOf(rows[0] as Record<string, unknown> | undefined);
          const last = seq === chunkCount - 1;
          if (data === null || (last ? sent + data.length !== size : sent + data.length >= size)) {
            stream.destroy(incompleteFile());
            return;
          }
          next += 1;
          sent += data.length;
          if (!last) {
            stream.push(data);
            return;
          }
          // The connection goes back before the last bytes are handed on: a slow reader holds none.
          await release(true);
          stream.push(data);
          stream.push(null);
        },
        (error: unknown) => {
          reading = false;
          stream.destroy(error instanceof Error ? error : new Error(String(error)));
        },
      );
    },
    destroy(error, callback) {
      release(false).then(
        () => callback(error),
        () => callback(error),
      );
    },
  });

  // A connection that dies while the stream holds it (the server ends an idle transaction) fails the stream.
  function onClientError(error: Error): void {
    stream.destroy(error);
  }
  client.on('error', onClientError);
  return stream;
}
