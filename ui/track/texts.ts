import { istMidnight } from '../../data/clock';
import type { Figures } from '../../scan/track/figures';
import { outcomeLabel, type Outcome } from '../../scan/track/outcome';
import type { TrackRecord } from '../../scan/track/replay';
import { isFiniteNumber, MISSING, num, tone, type Tone } from '../format';
import { dateIST } from '../time';
import { universeLabel } from '../universes';
import type { Universe } from '../prefs';

/** The texts of the track record view, worked out from the record without touching the page. */

/** A result in multiples of the planned risk: "+1.25 R", "-0.40 R". */
export function rText(r: unknown, d = 2): string {
  return isFiniteNumber(r) ? `${r >= 0 ? '+' : ''}${r.toFixed(d)} R` : MISSING;
}

function percentText(x: number): string {
  return isFiniteNumber(x) ? `${x.toFixed(1)}%` : MISSING;
}

/** An India date text (YYYY-MM-DD) in the screens' date form. */
export function dayText(day: string): string {
  const t = istMidnight(day);
  return Number.isFinite(t) ? dateIST(t) : day;
}

export interface FigureTile {
  title: string;
  value: string;
  tone: Tone;
}

export function worstRunText(f: Figures): string {
  if (f.worstRun === 0) return 'None';
  return `${f.worstRun} in a row (${rText(f.worstRunR)})`;
}

/** The figures of a record as tiles, in the order the view shows them. */
export function figureTiles(f: Figures): FigureTile[] {
  return [
    { title: 'Ideas', value: num(f.ideas, 0), tone: '' },
    { title: 'Entries reached', value: num(f.entries, 0), tone: '' },
    { title: 'T1 before stop', value: percentText(f.t1BeforeStop), tone: '' },
    { title: 'T2 before stop', value: percentText(f.t2BeforeStop), tone: '' },
    { title: 'Average R', value: rText(f.avgR), tone: tone(f.avgR) },
    { title: 'Expectancy', value: rText(f.expectancy), tone: tone(f.expectancy) },
    { title: 'Worst losing run', value: worstRunText(f), tone: f.worstRun > 0 ? 'down' : '' },
  ];
}

/** The cells of the figures per setup, after the setup's name. */
export function figureCells(f: Figures): string[] {
  return [num(f.ideas, 0), num(f.entries, 0), percentText(f.t1BeforeStop), percentText(f.t2BeforeStop), rText(f.avgR), rText(f.expectancy), worstRunText(f)];
}

export const SETUP_HEADINGS = ['Setup', 'Ideas', 'Entries', 'T1 before stop', 'T2 before stop', 'Average R', 'Expectancy', 'Worst losing run'];
export const IDEA_HEADINGS = ['Given', 'Stock', 'Side', 'Setup', 'Entry', 'Stop loss', 'Target 1', 'Target 2', 'Outcome', 'Result'];

/** The outcome in words, with the day it was settled on ("Target 2 · 4 Jul"). */
export function outcomeText(outcome: Outcome): string {
  const label = outcomeLabel(outcome);
  const settled = outcome.status !== 'waiting' && outcome.status !== 'missed' && isFiniteNumber(outcome.exitAt);
  return settled ? `${label} · ${dateIST(outcome.exitAt!)}` : label;
}

/** The tone of an outcome: a gain up, a loss down, no entry none. */
export function outcomeTone(outcome: Outcome): Tone {
  return tone(outcome.r);
}

const count = (n: number, noun: string) => `${num(n, 0)} ${noun}${n === 1 ? '' : 's'}`;

/** "60 sessions, 24 Mar 2025 to 13 Jun 2025 · each idea followed for up to 20 sessions · Nifty 500 · 498 stocks". */
export function spanText(record: TrackRecord, universe: Universe): string {
  const { sessions } = record;
  const span = sessions.length > 0 ? `${count(sessions.length, 'session')}, ${dayText(sessions[0]!)} to ${dayText(sessions[sessions.length - 1]!)}` : 'No sessions';
  const failed = record.failed > 0 ? ` (${num(record.failed, 0)} could not be loaded)` : '';
  return `${span} · each idea followed for up to ${count(record.hold, 'session')} · ${universeLabel(universe)} · ${count(record.scanned, 'stock')}${failed}`;
}

/** The alert of new ideas from one re-run: a title and a body for a notification, and the toast's line. */
export function alertTexts(scanName: string, ideas: readonly { symbol: string; bias: string }[]): { title: string; body: string; toast: string } {
  const list = ideas.map((idea) => `${idea.symbol} ${idea.bias}`).join(', ');
  const several = ideas.length > 1;
  return {
    title: `${several ? 'New ideas' : 'New idea'}: ${scanName}`,
    body: list,
    toast: `${several ? 'New ideas' : 'New idea'} from ${scanName}: ${list}.`,
  };
}
