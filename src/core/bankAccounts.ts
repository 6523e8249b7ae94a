import { isRecord } from '../../protocol/parse.ts';

// The agency's bank accounts as the build takes them from the BANK_ACCOUNTS file, and the check
// that refuses a file no transfer code could be drawn from.

export interface BankAccount {
  /** The bank's six-digit NAPAS identifier. */
  bin: string;
  /** 1 to 19 letters or digits. */
  account: string;
  /** As the bank shows it: upper case, no marks. */
  holder: string;
  /** The bank's short name. */
  bank: string;
}

export interface BankAccounts {
  /** Invented accounts: every card says its code is not for paying. */
  sample: boolean;
  accounts: BankAccount[];
}

export type AccountsRead = { ok: true; value: BankAccounts } | { ok: false; field: string; problem: string };

const MAX_ACCOUNTS = 10;

const FIELDS: ReadonlyArray<readonly [keyof BankAccount, RegExp, string]> = [
  ['bin', /^\d{6}$/, 'is not six digits'],
  ['account', /^[A-Za-z0-9]{1,19}$/, 'is not 1 to 19 letters or digits'],
  // Printable ASCII without lower-case letters, a letter or digit somewhere.
  ['holder', /^(?=.*[A-Z0-9])[\x20-\x60\x7b-\x7e]{1,70}$/, 'is not upper case without marks (at most 70 characters)'],
  ['bank', /^(?=.*\S).{1,40}$/u, 'is not a name of 1 to 40 characters'],
];

const refused = (field: string, problem: string): AccountsRead => ({ ok: false, field, problem });

/** The file's JSON value read as accounts; else the first field that is wrong and why. */
export function readBankAccounts(v: unknown): AccountsRead {
  if (!isRecord(v)) return refused('(top)', 'is not a JSON object');
  if (v.sample !== undefined && typeof v.sample !== 'boolean') return refused('sample', 'is not true or false');
  if (!Array.isArray(v.accounts) || v.accounts.length === 0) return refused('accounts', 'is not a list of at least one account');
  if (v.accounts.length > MAX_ACCOUNTS) return refused('accounts', `holds more than ${MAX_ACCOUNTS} accounts`);
  const accounts: BankAccount[] = [];
  for (const [i, a] of v.accounts.entries()) {
    if (!isRecord(a)) return refused(`accounts[${i}]`, 'is not an object');
    const account = {} as BankAccount;
    for (const [name, rule, problem] of FIELDS) {
      const value = a[name];
      if (typeof value !== 'string' || !rule.test(value)) return refused(`accounts[${i}].${name}`, problem);
      account[name] = value.trim();
    }
    accounts.push(account);
  }
  return { ok: true, value: { sample: v.sample === true, accounts } };
}
