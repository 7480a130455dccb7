/*
 * Maps command-line words to an admin route and its request body, without checking keys or topics.
 */
import { ADMIN_ROUTES } from '../protocol.js';

/**
 * The route is the discriminant: comparing it narrows the body type.
 */
export type AdminCommand =
  | { route: typeof ADMIN_ROUTES.seed; body: Record<string, never> }
  | { route: typeof ADMIN_ROUTES.setRemoteValue; body: { key: string; value: string } }
  | { route: typeof ADMIN_ROUTES.sendMessage; body: { topic: string; title: string; body: string } };

/** The command the arguments name, or null when they name none. */
export function parseAdminCommand(args: readonly string[]): AdminCommand | null {
  const [command, ...rest] = args;
  if (command === 'seed' && rest.length === 0) return { route: ADMIN_ROUTES.seed, body: {} };
  if (command === 'set' && rest.length === 2) return { route: ADMIN_ROUTES.setRemoteValue, body: { key: rest[0]!, value: rest[1]! } };
  // Titles with spaces need shell quotes: send news Big news gives title "Big" and body "news".
  if (command === 'send' && (rest.length === 2 || rest.length === 3)) {
    return { route: ADMIN_ROUTES.sendMessage, body: { topic: rest[0]!, title: rest[1]!, body: rest[2] ?? '' } };
  }
  return null;
}
