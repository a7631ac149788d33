/** The chart-pattern family: its descriptors with their rules, the rule maker, `finish` and the detectors. */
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
