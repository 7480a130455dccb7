// The operator's command line: npm run admin -- <command>. It talks to the running cloud with
// the operator key from the same settings (PENLARK_DATA_DIR or PENLARK_OPERATOR_KEY).
import { loadConfig } from './config.js';
import { ConfigError } from './errors.js';
import { parseAdminCommand } from './admin/commands.js';
import { ADMIN_ROUTES } from './protocol.js';

const USAGE = `Usage: npm run admin -- <command>
  seed                          write the label categories, notices, backgrounds and missing remote values again
  set <key> <value>             set a remote value (force_update_app_version, under_maintenance,
                                under_maintenance_message, diary_control, greeting)
  send <topic> <title> [body]   send a message to the devices subscribed to a topic (news, news_en)

Settings: PENLARK_ADMIN_URL (default http://HOST:PORT of the cloud's own settings), PENLARK_DATA_DIR, PENLARK_OPERATOR_KEY.`;

/**
 * Turns a listening host into one a URL can hold. The wildcard addresses name no destination, so
 * they become loopback, and IPv6 needs brackets: "::" becomes "::1", then "[::1]".
 */
const hostForUrl = (host: string): string => {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return reachable.includes(':') ? `[${reachable}]` : reachable;
};

/**
 * Resolves to the exit code: 0 when done, 1 when the cloud is unreachable or refuses, 2 for wrong
 * usage. Arguments are parsed before the settings load, so the usage text appears even when those
 * are broken.
 */
async function run(args: readonly string[]): Promise<number> {
  const command = parseAdminCommand(args);
  if (command === null) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  // Uses || so that a blank variable also falls back to the configured host and port. Trailing
  // slashes go because the route is appended directly.
  const base = (process.env.PENLARK_ADMIN_URL?.trim() || `http://${hostForUrl(config.host)}:${config.port}`).replace(/\/+$/, '');
  let response: Response;
  try {
    // An HTTP error status does not reject; the checks after the catch handle it.
    response = await fetch(`${base}${command.route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${config.operatorKey}` },
      body: JSON.stringify(command.body),
    });
  } catch {
    console.error(`The cloud at ${base} cannot be reached; start it with npm start, or set PENLARK_ADMIN_URL.`);
    return 1;
  }
  // A body that is not JSON becomes {}, so a refusal still gets reported by its HTTP status.
  const answer = (await response.json().catch(() => ({}))) as { error?: { message?: string } } & Record<string, unknown>;
  if (response.status === 401) {
    console.error('The cloud refused the operator key: use the same PENLARK_DATA_DIR or PENLARK_OPERATOR_KEY as the running cloud.');
    return 1;
  }
  if (!response.ok) {
    console.error(`Refused: ${answer.error?.message ?? `HTTP ${response.status}`}`);
    return 1;
  }
  if (command.route === ADMIN_ROUTES.seed) console.log('Seeded.');
  else if (command.route === ADMIN_ROUTES.setRemoteValue) console.log(`${String(answer.key)} = ${JSON.stringify(answer.value)}`);
  else console.log(`Sent message ${String(answer.messageId)} to "${command.body.topic}".`);
  return 0;
}

try {
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  // Only settings errors are shortened to one line; others keep their stack trace.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Penlark admin cannot start: ${error.message}`);
  process.exitCode = 1;
}
