export { CANDLE_SCANS } from './scans';
export { P } from './patterns';
export { candleScan } from './rule';
export { trendBefore } from './trend';
