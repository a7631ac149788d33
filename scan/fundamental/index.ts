export { MULTIBAGGER_SCANS, FUNDAMENTAL_RULES } from './scans';
export { HUNTER_SCANS, NOT_IN_FREE_DATA } from './hunter';
export { discovery, passesDiscovery } from './discovery';
export { validate } from './validate';
export { buyTrigger } from './trigger';
export { fundamentalResult, checksSummary } from './result';
export { FINANCIALISATION_SYMBOLS, FINANCIALISATION_GROUP, TAILWIND_SECTORS, isFinancial } from './sets';
