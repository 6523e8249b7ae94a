/*
 * Ties the sample accounts file to the bank list markup, so that neither can change its account
 * numbers or their order alone.
 */
import { describe, expect, it } from 'vitest';
import { bankListMarkup } from '../orders/banks';
import { sampleAccountsFile } from './sampleAccounts';

describe('the sample accounts file', () => {
  it('holds the accounts of the booking reply\'s bank list, in its order', () => {
    // The markup groups digits with spaces and the file does not: "0123 4567 8901" is compared as
    // "012345678901".
    const listed = [...bankListMarkup('/').matchAll(/Số tài khoản: ([\d ]+)</g)].map((m) => m[1].replace(/ /g, ''));
    expect(sampleAccountsFile().accounts.map((a) => a.account)).toEqual(listed);
  });
});
