import { describe, expect, it } from 'vitest';
import { sampleAccountsFile } from '../booking-server/src/data/sampleAccounts';
import { readBankAccounts } from '../src/core/bankAccounts';

// `npm start` writes the booking server's sample accounts and hands the file to the app's build
// (scripts/start.sh): the build must take it.

describe('the demo build\'s accounts file', () => {
  it('is one the app\'s build takes, marked as samples, holder without marks', () => {
    const read = readBankAccounts(sampleAccountsFile());
    expect(read).toMatchObject({ ok: true, value: { sample: true } });
    expect(sampleAccountsFile().accounts[0]).toMatchObject({ bin: '970436', bank: 'Vietcombank', holder: 'CONG TY TNHH DAI LY MAU' });
  });
});
