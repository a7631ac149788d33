/*
 * Tests the saved scans against a fake host whose files live in a map, so a test can plant a file,
 * look at what was written or make writes fail. Opening a second store on the same path stands for
 * a restart, since a store reads the file only in its constructor. The refusal cases check that
 * neither the file nor the list in memory changes.
 */
import { describe, expect, it } from 'vitest';
import { useFakeNative } from '../../host/test-native';
import { DEFAULT_PLAN } from './definition';
import { CustomScanStore, PlacedError, STORE_MESSAGES } from './store';

const PATH = '/data/custom-scans.json';
const native = useFakeNative();

const EXAMPLE = { name: 'EMA & RSI', where: 'close > ema(close, 20) and rsi(14) crosses above 55', side: 'long', rank: 'rvol desc' };

describe('the saved scans file', () => {
  it('saves a new scan under a "my-" id from its name and reads it back in a new store', () => {
    const saved = new CustomScanStore(PATH).save(EXAMPLE);
    // The name is lower-cased and the run " & " becomes one hyphen, which gives ema-rsi after the
    // prefix.
    expect(saved).toMatchObject({ id: 'my-ema-rsi', name: 'EMA & RSI', side: 'long', plan: DEFAULT_PLAN });
    const again = new CustomScanStore(PATH);
    expect(again.list()).toEqual([saved]);
    expect(again.infos()).toEqual([expect.objectContaining({ id: 'my-ema-rsi', category: 'my', kind: 'swing', max: 10 })]);
    // The temporary file is renamed over the real one, so none may remain.
    expect(native().files.has(`${PATH}.tmp`)).toBe(false);
  });

  it('gives a second scan of the same name its own id, and edits in place', () => {
    const store = new CustomScanStore(PATH);
    store.save(EXAMPLE);
    const second = store.save(EXAMPLE);
    expect(second.id).toBe('my-ema-rsi-2');
    // An edit keeps its id and its place in the list even when the name changes; only new scans
    // derive an id from the name.
    store.save({ ...EXAMPLE, id: 'my-ema-rsi', name: 'Renamed', side: 'short' });
    expect(store.list().map((s) => [s.id, s.name, s.side])).toEqual([
      ['my-ema-rsi', 'Renamed', 'short'],
      ['my-ema-rsi-2', 'EMA & RSI', 'long'],
    ]);
  });

  it('removes a scan and refuses an unknown id', () => {
    const store = new CustomScanStore(PATH);
    const { id } = store.save(EXAMPLE);
    store.remove(id);
    expect(new CustomScanStore(PATH).list()).toEqual([]);
    expect(() => store.remove(id)).toThrow(STORE_MESSAGES.unknown);
    expect(() => store.save({ ...EXAMPLE, id: 'my-nothing' })).toThrow(STORE_MESSAGES.unknown);
  });

  it.each([
    [{ ...EXAMPLE, name: ' ' }, STORE_MESSAGES.noName],
    [{ ...EXAMPLE, where: 'rsi(14 > 60' }, "Expected ')' at column 8"],
    [{ ...EXAMPLE, rank: 'rsx desc' }, "Rank: Unknown name 'rsx' (did you mean rsi?) at column 1"],
  ])('refuses %j and keeps the file as it was', (request, message) => {
    const store = new CustomScanStore(PATH);
    store.save(EXAMPLE);
    const before = native().files.get(PATH);
    expect(() => store.save(request)).toThrow(message);
    // Validation runs before the write, so a refused request never reaches the file.
    expect(native().files.get(PATH)).toBe(before);
  });

  it('says where a mistake in the condition is', () => {
    try {
      new CustomScanStore(PATH).save({ ...EXAMPLE, where: 'close  >' });
      // This throws inside the try as well, but the error it raises is no PlacedError, so the
      // check in the catch still fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(PlacedError);
      // The text is 8 characters long, so the missing operand is reported just past its end.
      expect(error).toMatchObject({ at: 9, field: 'where' });
    }
  });

  it('keeps a damaged file aside and starts empty', () => {
    native().files.set(PATH, '{"scans": [ broken');
    const store = new CustomScanStore(PATH);
    expect(store.list()).toEqual([]);
    expect(native().files.get(`${PATH}.damaged`)).toBe('{"scans": [ broken');
    store.save(EXAMPLE);
    // A later save writes only the main path and must leave the copy kept aside untouched.
    expect(native().files.get(`${PATH}.damaged`)).toBe('{"scans": [ broken');
  });

  it('leaves out a stored scan it cannot read and keeps the rest', () => {
    native().files.set(PATH, JSON.stringify({ scans: [{ id: 'my-a', name: 'A', where: 'close >' }, { id: 'my-b', name: 'B', where: 'close > 1' }, { id: 'x', name: 'C', where: 'close > 1' }] }));
    // The first scan's condition is incomplete and the third id lacks the "my-" prefix. The second
    // has no side, plan or rank, and is kept with defaults.
    expect(new CustomScanStore(PATH).list().map((s) => s.id)).toEqual(['my-b']);
  });

  it('a failed write leaves the scans as they were', () => {
    const store = new CustomScanStore(PATH);
    store.save(EXAMPLE);
    native().failWrites = true;
    expect(() => store.save({ ...EXAMPLE, name: 'Other' })).toThrow(/Could not save/);
    // The list is replaced only after the write succeeds, so memory never runs ahead of the file.
    expect(store.list().map((s) => s.name)).toEqual(['EMA & RSI']);
  });
});
