/*
 * Drives the real Pen over a fake canvas context that records into an array, so calls can be
 * checked as an ordered list of strings. The first group checks how items are grouped by colour;
 * the second checks which colour settings reach the context around a save and restore. Each test
 * builds its own pen and log.
 */
import { describe, expect, it } from 'vitest';
import { Pen } from './pen';
import { fillByColor } from './shapes';

/** A context that notes each fill colour set and each text drawn. */
function recordingPen(): { pen: Pen; log: string[] } {
  const log: string[] = [];
  const ctx = {
    // A setter without a getter: every assignment adds an entry, even for an unchanged colour, so
    // a redundant set shows up in the log.
    set fillStyle(color: string) {
      log.push(`paint ${color}`);
    },
    fillText(text: string) {
      log.push(`text ${text}`);
    },
  };
  return { pen: new Pen(ctx as unknown as CanvasRenderingContext2D), log };
}

describe('fillByColor', () => {
  it('draws every item once, a colour at a time in order of first use, setting each colour once', () => {
    const { pen, log } = recordingPen();
    const items = [
      { text: 'a', color: 'red' },
      { text: 'b', color: 'grey' },
      { text: 'c', color: 'red' },
      { text: 'd', color: 'blue' },
      { text: 'e', color: 'grey' },
    ];
    fillByColor(pen, items, (item) => pen.ctx.fillText(item.text, 0, 0));
    // Item c is drawn in the red pass at index 0, so index 2 is skipped because red was first
    // found earlier; index 4 is skipped likewise for grey.
    expect(log).toEqual(['paint red', 'text a', 'text c', 'paint grey', 'text b', 'text e', 'paint blue', 'text d']);
  });

  it('draws nothing and sets no colour for no items', () => {
    const { pen, log } = recordingPen();
    fillByColor(pen, [], () => log.push('drawn'));
    expect(log).toEqual([]);
  });
});

describe('Pen save and restore', () => {
  it('knows the state after a restore, so a colour set before the save is not set again', () => {
    const { pen, log } = recordingPen();
    const ctx = pen.ctx as unknown as { save(): void; restore(): void };
    ctx.save = () => log.push('save');
    ctx.restore = () => log.push('restore');
    pen.fillStyle('red');
    pen.save();
    pen.fillStyle('blue');
    pen.restore();
    pen.fillStyle('red');
    pen.fillStyle('blue');
    // Red is in force again after the restore, so setting it adds no entry, while blue was undone
    // and must be set again.
    expect(log).toEqual(['paint red', 'save', 'paint blue', 'restore', 'paint blue']);
  });
});
