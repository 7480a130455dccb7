import pg from 'pg';

export interface ChannelListenerOptions {
  url: string;
  channel: string;
  onPayload: (payload: string) => void;
  /** Called when the connection drops; payloads sent until it is back are lost. */
  onDrop: () => void;
}

export interface ChannelListener {
  close(): Promise<void>;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

/**
 * One dedicated connection that LISTENs on a channel and comes back after it
 * drops, retrying with a growing pause. Resolves once the first LISTEN is in
 * place, so nothing committed after opening is missed.
 */
export async function listenToChannel(options: ChannelListenerOptions): Promise<ChannelListener> {
  const { url, channel, onPayload, onDrop } = options;
  let current: pg.Client | null = null;
  let closed = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let retryMs = FIRST_RETRY_MS;
  let connecting: Promise<void> | null = null;

  const connect = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (message) => {
      if (message.channel === channel && message.payload !== undefined) onPayload(message.payload);
    });
    client.on('error', () => dropped(client));
    client.on('end', () => dropped(client));
    try {
      await client.connect();
      await client.query(`LISTEN "${channel}"`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (closed) {
      await client.end().catch(() => undefined);
      return;
    }
    current = client;
  };

  const dropped = (client: pg.Client): void => {
    if (client !== current) return;
    current = null;
    client.end().catch(() => undefined);
    onDrop();
    scheduleRetry();
  };

  const scheduleRetry = (): void => {
    if (closed || retryTimer) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connecting = connect().then(
        () => {
          retryMs = FIRST_RETRY_MS;
        },
        () => {
          retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
          scheduleRetry();
        },
      );
    }, retryMs);
  };

  await connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      await connecting;
      const client = current;
      current = null;
      await client?.end().catch(() => undefined);
    },
  };
}
