/*
 * Runs the doctor command against a strict simulated market, once with everything working, once
 * with the chart service failing and once with a certificate file that does not exist. The three
 * runs cover exit codes 0, 1 and 2 in turn. They share one simulator, so the test that injects a
 * fault has to clear it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DoctorReport } from '../../host/doctor';
import { startSim, type SimHandle } from '../../sim/server';
import { capture } from '../test-market';
import { run } from './doctor';

let sim: SimHandle;
let data: string;

beforeAll(async () => {
  // 06:30 UTC is noon in India, and the date is a Friday.
  sim = await startSim({ port: 0, seed: 4, now: '2025-06-13T06:30:00Z', strict: true, region: 'eu' });
  data = mkdtempSync(join(tmpdir(), 'tembrel-doctor-'));
});
afterAll(async () => {
  await sim.stop();
  rmSync(data, { recursive: true, force: true });
});

const doctor = (...args: string[]) => capture(() => run([...args, '--market', sim.url, '--data', data]));

describe('tembrel doctor', () => {
  it('shows every check ok against the strict simulated market, consent wall included, and exits 0', async () => {
    const r = await doctor('--json');
    expect(r.code).toBe(0);
    const report = JSON.parse(r.stdout) as DoctorReport;
    // Compares the order of the checks as well as their results, and just the first word of each
    // check's name. No Upstox row is expected, since no token is saved in this data folder.
    expect(report.checks.map((c) => [c.service, c.check.split(' ')[0], c.ok])).toEqual([
      ['Yahoo Finance', 'cookie', true],
      ['Yahoo Finance', 'crumb', true],
      ['Yahoo Finance', 'chart', true],
      ['Yahoo Finance', 'fundamentals', true],
      ['NSE', 'Nifty', true],
    ]);
    // A check that passed must carry an empty hint, because hints are advice for failures.
    for (const check of report.checks) expect(check).toMatchObject({ ms: expect.any(Number), detail: expect.any(String), hint: '' });
  });

  it('exits 1 with the fix when Yahoo gives no chart', async () => {
    sim.setFaults('*/v8/finance/chart/*=503');
    try {
      const r = await doctor();
      expect(r.code).toBe(1);
      expect(r.stdout).toMatch(/chart +failed/);
      expect(r.stdout).toContain('Yahoo Finance is having trouble (HTTP 503)');
      expect(r.stdout).toMatch(/Scans cannot run/);
    } finally {
      // The simulator is shared, so a fault left set would reach the tests that run later.
      sim.setFaults('');
    }
  });

  it('refuses a missing --market-ca file with exit 2', async () => {
    const r = await doctor('--market-ca', join(data, 'no-such.pem'));
    expect(r.code).toBe(2);
    expect(r.stderr).toContain('there is no such file');
  });
});
