/**
 * The membership plans the service sells. The relay shows, records and charges only these: an
 * address that names any other amount or currency is refused, and what a payment records is the
 * plan's own amount and currency, never the address's spelling of them.
 */
export interface Plan {
  id: 'premium' | 'basic';
  /** Decimal text, as the app sends it and the relay's address carries it. */
  amount: string;
  currency: 'INR';
}

export const PLANS: readonly Plan[] = [
  { id: 'premium', amount: '199', currency: 'INR' },
  { id: 'basic', amount: '99', currency: 'INR' },
];

/** The plan sold at exactly this amount (as decimal text) in this currency, if any. */
export function planFor(amount: string, currency: string): Plan | undefined {
  return PLANS.find((plan) => plan.amount === amount && plan.currency === currency);
}

/** "199 or 99": the plan amounts, for refusal texts. */
export const PLAN_AMOUNTS_TEXT = PLANS.map((plan) => plan.amount).join(' or ');
