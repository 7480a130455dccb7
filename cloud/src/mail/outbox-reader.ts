// Reads the mails the outbox mailer wrote, for tests and for an operator without a mail server.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { OUTBOX_SUFFIX } from './mailer.js';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  /** The plain-text part, decoded. */
  text: string;
  /** Every http(s) address in the text part. */
  links: string[];
}

interface Part {
  headers: Map<string, string>;
  body: string;
}

/**
 * The first blank line ends the headers; text without one is all headers and an empty body. Names
 * are stored in lower case for lookup, and a repeated header keeps its last value.
 */
function parsePart(raw: string): Part {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  // Folded header lines continue with white space.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeBody({ headers, body }: Part): string {
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  // Base64 bodies are wrapped over many lines, so white space goes before decoding.
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding !== 'quoted-printable') return body;
  // Soft line breaks must go first: decoded earlier, an "=3D" at a line's end would become "="
  // plus a newline and be swallowed. Each escape then becomes one character below 256, which
  // latin1 turns back into one byte, so "=C3=A9" ends as the two UTF-8 bytes of "é".
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Decodes "=?UTF-8?Q?…?=" and "=?UTF-8?B?…?=" words of a header. */
const decodeHeader = (value: string): string =>
  value.replace(/=\?utf-8\?([qb])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(data.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_x, h: string) => String.fromCharCode(Number.parseInt(h, 16))), 'latin1').toString('utf8'),
  );

/**
 * Without a boundary the message is its own text part. Otherwise nested multiparts are searched
 * too, and the first plain part wins; if there is none, the message itself comes back.
 */
function textPart(message: Part): Part {
  const type = message.headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary === undefined) return message;
  // Splitting leaves the preamble first and the rest of the closing boundary last; neither is a
  // part.
  const parts = message.body.split(`--${boundary}`).slice(1, -1).map((p) => parsePart(p.replace(/^\r?\n/, '')));
  const found = parts.map((p) => textPart(p)).find((p) => (p.headers.get('content-type') ?? 'text/plain').startsWith('text/plain'));
  return found ?? message;
}

export function parseOutboxMail(file: string, raw: string): OutboxMail {
  const message = parsePart(raw);
  const text = decodeBody(textPart(message));
  return {
    file,
    to: decodeHeader(message.headers.get('to') ?? ''),
    subject: decodeHeader(message.headers.get('subject') ?? ''),
    text,
    links: text.match(/https?:\/\/[^\s<>"]+/g) ?? [],
  };
}

/** The mails in the folder, oldest first. */
export async function readOutbox(outboxDir: string): Promise<OutboxMail[]> {
  let names: string[];
  try {
    // The order comes from the file names alone, not from file times.
    names = (await readdir(outboxDir)).filter((n) => n.endsWith(OUTBOX_SUFFIX)).sort();
  } catch (error) {
    // A folder that does not exist yet counts as empty; other failures reach the caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  // The result keeps the order of the names whichever read ends first, and one failed read rejects
  // the whole call.
  return Promise.all(names.map(async (name) => parseOutboxMail(join(outboxDir, name), await readFile(join(outboxDir, name), 'utf8'))));
}
