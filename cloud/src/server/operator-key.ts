import { createHash, timingSafeEqual } from 'node:crypto';
import { CloudError } from '../errors.js';

const BEARER = /^Bearer +(\S+) *$/i;
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Throws 'unauthenticated' unless the header carries the operator's key; compared in constant time. */
export function checkOperator(header: string | undefined, operatorKey: string): void {
  const given = header === undefined ? undefined : BEARER.exec(header)?.[1];
  if (given === undefined || !timingSafeEqual(digest(given), digest(operatorKey))) {
    throw new CloudError('unauthenticated', 'Operator commands need the operator key.');
  }
}
