// The cloud's benchmarks; `npm run bench` prints every figure of one run.
import { benchWrites } from './writes.js';

const line = (label: string, value: string, goal: string): void => console.log(`${label.padEnd(44)} ${value.padEnd(30)} ${goal}`);

const writes = await benchWrites();
const ratio = writes.writesPerSecond / writes.rawInsertsPerSecond;
line('1. merges through the client (16 in flight)', `${writes.writesPerSecond.toFixed(0)} writes/s`, '');
line('   raw SQLite inserts (WAL, FULL, 1 per tx)', `${writes.rawInsertsPerSecond.toFixed(0)} inserts/s`, '');
line('   ratio', `${(ratio * 100).toFixed(0)} %`, `goal >= 50 % ${ratio >= 0.5 ? 'met' : 'MISSED'}`);
