/*
 * Runs the write benchmark once and prints what it resolves to.
 */
import { benchWrites } from './writes.js';
console.log(await benchWrites());
