import { nseLabel } from './keys';
import type { NseServer, NseStatus, NseTool, Section, ToolField } from './records';
import type { JsonRecord } from './values';

/** The NSE page's texts, and the pieces of them worked out from the records. */

export const TEXT = {
  title: 'NSE market',
  badge: 'NSE MCP',
  connected: 'CONNECTED',
  off: 'OFF',
  lead: "Market breadth, the day's gainers and losers, the indices, each sector's move, the most traded stocks and volume shockers, and for any stock its 52-week high and low, volume trend, how it did against the Nifty 50, dividends and splits, and daily prices. The app works them out from the Yahoo Finance daily candles its scans read.",
  checking: 'Checking NSE MCP…',
  connectTitle: 'Connect NSE MCP',
  connectText: 'The figures come from the market data the app already reads for its scans, so there is no account, key or sign-in, and you can disconnect at any time.',
  connecting: 'Connecting…',
  useHint: 'For information and education only, not for real-time trading.',
  connectedToast: 'NSE MCP connected.',
  disconnectedToast: 'NSE MCP disconnected.',
  refresh: 'Refresh',
  updating: 'Updating…',
  disconnect: 'Disconnect',
  foot: "The app's own figures from Yahoo Finance daily candles, whose prices are adjusted for splits but not for dividends. For information and education only, not for real-time trading. Not investment advice.",
  readingPulse: 'Reading the market from NSE…',
  asking: 'Asking NSE… each box fills in as soon as NSE answers it.',
  symbolPlaceholder: 'NSE symbol, e.g. RELIANCE',
  lookUp: 'Look up',
  lookingUp: 'Looking up…',
  typeSymbol: 'Type an NSE symbol, for example RELIANCE.',
  lookupTitle: 'Look up any NSE stock',
  lookupText: 'Its 52-week high and low, volume trend, how it did against the Nifty 50, dividends and splits, and daily prices.',
  noneTitle: 'NSE MCP offers none of these right now',
  noneText: 'Its list of tools has changed. "All NSE tools" shows what it offers today.',
  pendingBody: 'Asking NSE…',
  openInTools: 'Open in "All NSE tools"',
  readingTools: "Reading NSE's list of tools…",
  noToolsTitle: 'NSE MCP lists no tools right now',
  noToolsText: 'Try again later.',
  run: 'Run',
  running: 'Running…',
  noInput: 'This tool needs no input.',
  arrayPlaceholder: 'Separate with commas, e.g. TCS, INFY',
  numberPlaceholder: 'A number',
} as const;

export type NseTab = 'pulse' | 'stock' | 'tools';
export const TABS: readonly (readonly [NseTab, string])[] = [
  ['pulse', 'Market pulse'],
  ['stock', 'Stock lookup'],
  ['tools', 'All NSE tools'],
];

export const lookingUpTitle = (symbol: string) => `Looking up ${symbol} on NSE…`;

/** Errors that say NSE is in trouble, rather than that it refused the inputs it was sent. */
const TROUBLE = ['not answering', 'did not answer', 'having trouble', 'could not reach', 'too many requests', 'refused the request', 'not found at this address'];

export function isTrouble(error: string): boolean {
  const lower = error.toLowerCase();
  return TROUBLE.some((phrase) => lower.includes(phrase));
}

/** An input's value as the form and the meta line write it: lists joined by ", ". */
export function valueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(valueText).join(', ');
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** "Connected to Bhavcopy (12 tools) and CM Market Live (9 tools) · X is not answering: …", or null. */
export function serverLine(status: NseStatus): string | null {
  const connected = status.servers.filter((s) => s.connected).map((s) => `${s.label} (${s.tools} tools)`);
  const parts = connected.length ? [`Connected to ${connected.join(' and ')}`] : [];
  for (const s of status.servers) if (!s.connected && s.error) parts.push(`${s.label} is not answering: ${s.error}`);
  return parts.length ? parts.join(' · ') : null;
}

/** "{label}: {value}" for each input; the sent arguments about dates override and extend the chosen inputs. */
export function inputParts(section: Pick<Section, 'inputs' | 'args'>): string[] {
  const inputs: JsonRecord = { ...section.inputs };
  for (const [name, value] of Object.entries(section.args)) if (name.toLowerCase().includes('date')) inputs[name] = value;
  return Object.entries(inputs)
    .map(([name, value]) => [nseLabel(name), valueText(value)] as const)
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}: ${value}`);
}

/** The card head's right side: where the data comes from, the tool, the inputs. */
export function metaParts(section: Section): string[] {
  return [section.note, section.tool, ...inputParts(section)].filter((part) => part !== '');
}

export function missingNote(section: Pick<Section, 'missing'>): string {
  const labels = section.missing.map(nseLabel).join(', ');
  return `This NSE tool needs ${labels}, which the app could not choose by itself. You can fill it in under "All NSE tools".`;
}

/** When every section (more than one) failed with one and the same text, that text. */
export function sharedError(sections: readonly Section[]): string | null {
  if (sections.length < 2) return null;
  const first = sections[0]!.error;
  return first && sections.every((s) => s.error === first) ? first : null;
}

export const toolId = (server: string, tool: string) => `${server}/${tool}`;

/** The tool's own title, or its name in plain words without NSE's "get_", "cm_" and "nse_" prefixes. */
export function toolTitle(tool: Pick<NseTool, 'name' | 'title'>): string {
  if (tool.title) return tool.title;
  return nseLabel(tool.name.replace(/^(cm_|nse_)?get_/, '$1').replace(/^(cm_|nse_)/, ''));
}

export const toolOption = (tool: NseTool) => `${toolTitle(tool)} (${tool.name})`;

export function serverGroupLabel(server: NseServer): string {
  return server.note ? `${server.label} (${server.note.toLowerCase()})` : server.label;
}

/** Form values as texts by input name, from a tool's defaults or a section's sent arguments. */
export function formTexts(values: JsonRecord): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, valueText(value)]));
}

export const fieldLabel = (field: ToolField) => (field.required ? `${field.label} (needed)` : field.label);

export interface Choice {
  value: string;
  label: string;
}

const hasDefault = (field: ToolField) => field.default !== undefined && field.default !== null && valueText(field.default) !== '';

/** A field chosen from a list: its options or, for a yes/no, "Yes" and "No"; an optional one may be left to NSE's default. */
export function fieldChoices(field: ToolField): Choice[] | null {
  let choices: Choice[];
  if (field.options) choices = field.options.map((option) => ({ value: valueText(option), label: valueText(option) }));
  else if (field.kind === 'boolean') choices = [];
  else return null;
  if (field.kind === 'boolean') {
    const values = field.options ? choices.map((c) => c.value) : ['true', 'false'];
    choices = values.map((value) => ({ value, label: value === 'true' ? 'Yes' : value === 'false' ? 'No' : value }));
  }
  if (!field.required) choices.unshift({ value: '', label: hasDefault(field) ? `Default (${valueText(field.default)})` : 'Default' });
  return choices;
}

export function fieldPlaceholder(field: ToolField): string {
  if (field.kind === 'array') return TEXT.arrayPlaceholder;
  if (hasDefault(field)) return `Default ${valueText(field.default)}`;
  if (field.kind === 'integer' || field.kind === 'number') return TEXT.numberPlaceholder;
  const first = field.suggest[0];
  return first !== undefined ? `e.g. ${valueText(first)}` : '';
}
