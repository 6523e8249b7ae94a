import { bodauTV } from '../../../protocol/names';
import { BANKS } from './agency';

// The app's accounts file (its BANK_ACCOUNTS setting) for the invented agency, made from the same
// accounts as the bank list of the booking reply, and marked as samples.

export interface AccountsFile {
  sample: boolean;
  accounts: { bin: string; account: string; holder: string; bank: string }[];
}

export function sampleAccountsFile(): AccountsFile {
  return {
    sample: true,
    accounts: BANKS.map((b) => ({ bin: b.bin, account: b.number.replace(/\s/g, ''), holder: bodauTV(b.holder), bank: b.shortName })),
  };
}
