import { describe, expect, it } from 'vitest';
import { readBankAccounts } from '../../../src/core/bankAccounts';
import { bankListMarkup } from '../orders/banks';
import { sampleAccountsFile } from './sampleAccounts';

describe('the demo build\'s accounts file', () => {
  it('is one the app\'s build takes, marked as samples, holder without marks', () => {
    const read = readBankAccounts(sampleAccountsFile());
    expect(read).toMatchObject({ ok: true, value: { sample: true } });
    expect(sampleAccountsFile().accounts[0]).toMatchObject({ bin: '970436', bank: 'Vietcombank', holder: 'CONG TY TNHH DAI LY MAU' });
  });

  it('holds the accounts of the booking reply\'s bank list, in its order', () => {
    const listed = [...bankListMarkup('/').matchAll(/Số tài khoản: ([\d ]+)</g)].map((m) => m[1].replace(/ /g, ''));
    expect(sampleAccountsFile().accounts.map((a) => a.account)).toEqual(listed);
  });
});
