// The purposes a cash operation can be booked to: the safe (the empty
// choice), for cash out the venue's collection accounts, and the finance
// categories of the operation's direction.
import type { FinanceOptions } from '../../data/cash';

export type CashOperationType = 'in' | 'out';

export type PurposeEntry = { kind: 'heading'; label: string } | { kind: 'option'; value: string; label: string };

type Translate = (key: string) => string;

const ACCOUNT_PREFIX = 'acc:';
const CATEGORY_PREFIX = 'cat:';

/** The choices in the order the purpose list shows them; `t` reads the "pos.finance" texts. */
export function purposeEntries(type: CashOperationType, options: FinanceOptions, t: Translate): PurposeEntry[] {
  const entries: PurposeEntry[] = [{ kind: 'option', value: '', label: t(type === 'out' ? 'toSafe' : 'fromSafe') }];
  if (type === 'out' && options.accounts.length > 0) {
    entries.push({ kind: 'heading', label: t('collection') });
    for (const account of options.accounts) {
      entries.push({ kind: 'option', value: `${ACCOUNT_PREFIX}${account.id}`, label: account.name || t(`accounts.${account.kind}`) });
    }
  }
  const direction = type === 'in' ? 'income' : 'expense';
  const categories = options.categories.filter((c) => c.direction === direction);
  if (categories.length > 0) {
    entries.push({ kind: 'heading', label: t(type === 'out' ? 'expenses' : 'incomes') });
    for (const category of categories) {
      const label = category.name || (category.systemKey ? t(`categories.${category.systemKey}`) : '');
      entries.push({ kind: 'option', value: `${CATEGORY_PREFIX}${category.id}`, label });
    }
  }
  return entries;
}

/** The category and account a chosen purpose stands for; both null for the safe. */
export function purposeIds(value: string): { financeCategoryId: string | null; financeAccountId: string | null } {
  return {
    financeCategoryId: value.startsWith(CATEGORY_PREFIX) ? value.slice(CATEGORY_PREFIX.length) : null,
    financeAccountId: value.startsWith(ACCOUNT_PREFIX) ? value.slice(ACCOUNT_PREFIX.length) : null,
  };
}
