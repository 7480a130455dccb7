// Who may do what with which file path. Pure.
import type { Caller } from '../rules/index.js';

export type FileOperation = 'upload' | 'list' | 'metadata' | 'address' | 'delete';

const USERS = 'users';
const BACKGROUNDS = 'backgrounds';

/** Background pictures: "backgrounds/<name>.png", put there by the operator. */
const isBackground = (s: readonly string[]): boolean => s.length === 2 && s[0] === BACKGROUNDS && s[1]!.endsWith('.png');

/**
 * A user's files are theirs alone: only that uid uploads, lists, reads and deletes them.
 * Backgrounds are public to read through their address; nothing else is open to clients.
 * Downloads are allowed by the file's token, not by these rules.
 */
export function mayAccessFile(caller: Caller, operation: FileOperation, s: readonly string[]): boolean {
  if (s[0] === USERS) {
    const shortest = operation === 'list' ? 2 : 3;
    return caller.uid !== null && s[1] === caller.uid && s.length >= shortest;
  }
  return operation === 'address' && isBackground(s);
}
