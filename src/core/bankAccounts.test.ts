/*
 * Pins down which account files `readBankAccounts` takes and which field it names when it refuses
 * one. Accepted files are checked against the value read; refused ones are rows of case name, file
 * and expected field, run through one shared test.
 */
import { describe, expect, it } from 'vitest';
import { readBankAccounts } from './bankAccounts';

/**
 * Valid in each field, so a row that overrides one field can fail on that field alone.
 */
const GOOD = { bin: '970436', account: '0123456789', holder: 'CONG TY TNHH DAI LY MAU', bank: 'Vietcombank' };

describe('the accounts file', () => {
  it('takes a file of the documented form; sample is false unless said', () => {
    expect(readBankAccounts({ sample: false, accounts: [GOOD] })).toEqual({ ok: true, value: { sample: false, accounts: [GOOD] } });
    // The second account number is exactly 19 characters with letters in it, the longest form the
    // rule takes.
    expect(readBankAccounts({ accounts: [GOOD, { ...GOOD, bin: '970407', account: 'TK19CHARS12345678AB' }] })).toMatchObject({ ok: true, value: { sample: false } });
    expect(readBankAccounts({ sample: true, accounts: [GOOD] })).toMatchObject({ ok: true, value: { sample: true } });
  });

  // Several rows sit one step past a bound: 11 accounts against 10, 20 digits against 19, 41
  // characters against 40. Indexes count from 0, so `accounts[1]` also shows that the good first
  // account was passed over.
  it.each([
    ['not an object', [GOOD], '(top)'],
    ['sample as text', { sample: 'yes', accounts: [GOOD] }, 'sample'],
    ['no accounts', { sample: false }, 'accounts'],
    ['an empty list', { accounts: [] }, 'accounts'],
    ['eleven accounts', { accounts: Array(11).fill(GOOD) }, 'accounts'],
    ['an account that is a text', { accounts: [GOOD, '0123'] }, 'accounts[1]'],
    ['a bin of seven digits', { accounts: [{ ...GOOD, bin: '9704361' }] }, 'accounts[0].bin'],
    ['a bin as a number', { accounts: [{ ...GOOD, bin: 970436 }] }, 'accounts[0].bin'],
    ['an account with blanks', { accounts: [GOOD, { ...GOOD, account: '0123 4567' }] }, 'accounts[1].account'],
    ['an account of 20 digits', { accounts: [{ ...GOOD, account: '1'.repeat(20) }] }, 'accounts[0].account'],
    ['a holder in lower case', { accounts: [{ ...GOOD, holder: 'Cong ty' }] }, 'accounts[0].holder'],
    ['a holder with marks', { accounts: [{ ...GOOD, holder: 'CÔNG TY' }] }, 'accounts[0].holder'],
    ['a holder of blanks', { accounts: [{ ...GOOD, holder: '   ' }] }, 'accounts[0].holder'],
    ['no bank name', { accounts: [{ ...GOOD, bank: undefined }] }, 'accounts[0].bank'],
    ['a bank name of 41 characters', { accounts: [{ ...GOOD, bank: 'B'.repeat(41) }] }, 'accounts[0].bank'],
  ])('refuses %s, naming the field', (_name, file, field) => {
    // `problem` is not compared, so its wording can change without breaking these rows.
    expect(readBankAccounts(file)).toMatchObject({ ok: false, field });
  });
});
