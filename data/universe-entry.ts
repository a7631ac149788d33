/** One stock of a universe. Index underlyings also carry the series name and the index name. */
export interface UniverseEntry {
  symbol: string;
  industry: string;
  data?: string;
  index?: string;
}
