/**
 * Child process of the crash test: opens the store in `argv[2]` as the sandbox does, prints
 * "ready", then resets the demo data over and over until it is killed (or for at most 20 s).
 */
import { openDatabase } from '../db.ts';
import { ensureDemoData, resetDemoData } from '../demoData.ts';

const options = { demoPassword: process.argv[3] ?? 'test-demo-password', unitsPerCity: undefined };
const db = openDatabase(process.argv[2]);
ensureDemoData(db, options);
process.stdout.write('ready\n');
const until = Date.now() + 20_000;
while (Date.now() < until) resetDemoData(db, options);
db.close();
