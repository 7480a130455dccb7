// A translation service on loopback for tests and journeys: it speaks the HTTP provider's
// protocol and answers a fixed, recognisable "translation" of each text.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedTranslation {
  text: string;
  source: string | null;
  target: string;
  authorization: string | null;
}

export interface TestTranslationProvider {
  /** For PENLARK_TRANSLATION_URL. */
  url: string;
  /** PENLARK_TRANSLATION_URL and PENLARK_TRANSLATION_PROVIDER_KEY, for a test cloud's `env`. */
  env: Record<string, string>;
  /** Every request, in order. */
  received: ReceivedTranslation[];
  /** Answers the next requests with this status (and an empty body) until set back to 200. */
  failWith(status: number): void;
  close(): Promise<void>;
}

export const TEST_PROVIDER_KEY = 'penlark-test-provider-key';

/** "[en] 今日は雨" for the text "今日は雨" into "en": a translation a test can predict. */
export const testTranslationOf = (text: string, target: string): string => `[${target}] ${text}`;

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startTestTranslationProvider(): Promise<TestTranslationProvider> {
  const received: ReceivedTranslation[] = [];
  let status = 200;
  const server = createServer((request, response) => {
    void bodyOf(request).then((raw) => {
      const { text, source, target } = JSON.parse(raw) as { text: string; source: string | null; target: string };
      received.push({ text, source, target, authorization: request.headers.authorization ?? null });
      if (status !== 200) {
        response.writeHead(status).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ translatedText: testTranslationOf(text, target), detectedSourceLanguage: source ?? 'ja' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/translate`;
  return {
    url,
    env: { PENLARK_TRANSLATION_URL: url, PENLARK_TRANSLATION_PROVIDER_KEY: TEST_PROVIDER_KEY },
    received,
    failWith(next) {
      status = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
