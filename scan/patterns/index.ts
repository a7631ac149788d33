/** The chart-pattern scans: their descriptors for the catalogue, the rule maker, `finish` and the detectors. */
export { PATTERN_SCANS, patternScan } from './scans';
export { finish } from './finish';
export { doubleOrTriple } from './double-triple';
export { headShoulders } from './head-shoulders';
export { wedge } from './wedge';
export { rectangle } from './rectangle';
export { poleConsolidation } from './pole';
export { cupHandle } from './cup-handle';
export { triangle } from './triangle';
export { diamond } from './diamond';
export type { PatternContext, PatternRecord } from './pattern';
export type { PatternRow } from './finish';

import { PATTERN_SCANS } from './scans';

/** The pattern scans' rule objects by scan id. */
export const PATTERN_RULES = Object.fromEntries(PATTERN_SCANS.map((s) => [s.id, s.impl]));
