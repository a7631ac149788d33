/*
 * Drives the scheduler with a queue of frame callbacks run by hand, so each test decides when a
 * pass happens. In the tests that use setup, the draw callbacks and the after-detail callback log
 * into one array, which makes their relative order checkable.
 */
import { describe, expect, it } from 'vitest';
import { FrameScheduler, type Region } from './frame';

function setup() {
  const frames: (() => void)[] = [];
  const drawn: string[] = [];
  const draw = (region: Region) => () => drawn.push(region);
  const scheduler = new FrameScheduler(
    { categories: draw('categories'), nav: draw('nav'), list: draw('list'), source: draw('source'), detail: draw('detail'), rows: draw('rows') },
    (reveal) => drawn.push(`after:${reveal ?? ''}`),
    (callback) => frames.push(callback),
  );
  // Takes the oldest waiting callback; with an empty queue the call throws, so a test also fails
  // when no frame was asked for.
  const runFrame = () => frames.shift()!();
  return { scheduler, frames, drawn, runFrame };
}

describe('FrameScheduler', () => {
  it('draws each asked region once in the next frame, in the regions order', () => {
    const t = setup();
    t.scheduler.request('detail');
    t.scheduler.request('list');
    t.scheduler.request('detail');
    t.scheduler.request('categories');
    // The first request sets the scheduled flag, and the other three only add to the pending set.
    expect(t.frames).toHaveLength(1);
    expect(t.drawn).toEqual([]);
    t.runFrame();
    expect(t.drawn).toEqual(['categories', 'list', 'detail', 'after:']);
  });

  it('asks for a new frame for requests made after a pass', () => {
    const t = setup();
    t.scheduler.request('list');
    t.runFrame();
    t.scheduler.request('nav');
    expect(t.frames).toHaveLength(1);
    t.runFrame();
    expect(t.drawn).toEqual(['list', 'nav']);
  });

  // Each detail request overwrites the row to reveal, even with undefined: 'TCS' is gone before
  // the first pass, which logs a bare 'after:'.
  it('reveals the row of the last detail request of the frame', () => {
    const t = setup();
    t.scheduler.request('detail', 'TCS');
    t.scheduler.request('detail');
    t.runFrame();
    t.scheduler.request('detail', 'INFY');
    t.runFrame();
    expect(t.drawn).toEqual(['detail', 'after:', 'detail', 'after:INFY']);
  });

  it('opens rows in place unless the whole pane is drawn in the same frame', () => {
    const t = setup();
    t.scheduler.request('rows', 'TCS');
    t.runFrame();
    t.scheduler.request('rows', 'TCS');
    t.scheduler.request('detail');
    t.runFrame();
    t.scheduler.request('detail');
    t.scheduler.request('rows', 'INFY');
    t.runFrame();
    expect(t.drawn).toEqual(['rows', 'after:TCS', 'detail', 'after:', 'detail', 'after:INFY']);
  });

  // flush clears its flag and pending set before it draws. If it did so afterwards, the throw
  // would leave the flag set and the second request would ask for no frame.
  it('keeps drawing in later frames after a region failed to draw', () => {
    const frames: (() => void)[] = [];
    let fail = true;
    const drawn: string[] = [];
    const scheduler = new FrameScheduler(
      {
        categories: () => {},
        nav: () => {},
        list: () => {
          if (fail) throw new Error('broken');
          drawn.push('list');
        },
        source: () => {},
        detail: () => {},
        rows: () => {},
      },
      () => {},
      (callback) => frames.push(callback),
    );
    scheduler.request('list');
    expect(() => frames.shift()!()).toThrow('broken');
    fail = false;
    scheduler.request('list');
    frames.shift()!();
    expect(drawn).toEqual(['list']);
  });
});
