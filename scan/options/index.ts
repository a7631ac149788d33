/*
 * Gathers the options family's functions, rules and types behind one import path and maps scan ids
 * to rule objects, so that looking up 'options-2' in RULES yields the directional rule ready to
 * run.
 */
import type { RuleMap } from '../types';
import { directionalTrader } from './directional-trader';
import { volatilityStrategist } from './volatility-strategist';

export { chainStats } from './chain-stats';
export { hv } from './volatility';
export { trend } from './trend';
export { plan } from './premium-plan';
export { buildStrategy } from './strategy';
export { breakevens, payoffAt } from './payoff';
export { directionalTrader, volatilityStrategist };
export type { OptionLeg, OptionsIdea, OptionStrategy } from './types';

/** The options family's rule objects by scan id. */
export const RULES: RuleMap = {
  'options-1': volatilityStrategist,
  'options-2': directionalTrader,
};
