import { writeFileSync } from 'node:fs';
import { sampleAccountsFile } from '../src/data/sampleAccounts';

// Writes the invented agency's accounts file for the demo build: `tsx booking-server/tools/sampleAccounts.ts <file>`.

const file = process.argv[2];
if (!file) {
  process.stderr.write('usage: sampleAccounts.ts <file>\n');
  process.exit(2);
}
writeFileSync(file, `${JSON.stringify(sampleAccountsFile(), null, 2)}\n`);
