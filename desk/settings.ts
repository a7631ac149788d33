import type { AccountSettings } from './types';

/** The account's own settings: whether fills pay charges, and the risk per trade its size suggestions use. */

export const DEFAULT_SETTINGS: Readonly<AccountSettings> = { charges: true, riskPct: 1 };
/** A suggested position risks from 0.1% to 10% of the equity: beyond that a typo, not a plan. */
export const MIN_RISK_PCT = 0.1;
export const MAX_RISK_PCT = 10;
export const RISK_REFUSED = `Enter a risk per trade from ${MIN_RISK_PCT}% to ${MAX_RISK_PCT}%.`;

const riskOk = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= MIN_RISK_PCT && value <= MAX_RISK_PCT;

/** Settings as a file holds them; a member that is missing or out of range reads as its default. */
export function readSettings(value: unknown): AccountSettings {
  const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    charges: typeof record.charges === 'boolean' ? record.charges : DEFAULT_SETTINGS.charges,
    riskPct: riskOk(record.riskPct) ? record.riskPct : DEFAULT_SETTINGS.riskPct,
  };
}

/** The settings with a change applied; a risk out of range is refused with a message. */
export function changedSettings(current: AccountSettings, change: unknown): AccountSettings {
  const record = (change && typeof change === 'object' ? change : {}) as Record<string, unknown>;
  const next = { ...current };
  if (record.charges !== undefined) next.charges = record.charges === true;
  if (record.riskPct !== undefined) {
    const risk = Number(record.riskPct);
    if (!riskOk(risk)) throw new Error(RISK_REFUSED);
    next.riskPct = risk;
  }
  return next;
}
