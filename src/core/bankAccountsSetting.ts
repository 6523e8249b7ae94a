import type { BankAccounts } from './bankAccounts';

// The accounts the build took from BANK_ACCOUNTS (checked there); null when unset, and then no
// transfer code is drawn anywhere. Apart from config.ts so that only the screens that draw the
// codes carry the accounts, not the first load.

export const BANK_ACCOUNTS: BankAccounts | null = __BANK_ACCOUNTS__;
