import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../src/app.js';
import { createConsoleService } from '../src/console/index.js';
import { inMemoryServices } from '../src/console/in-memory-services.js';
import { demoPassword } from '../src/console/demo-password.js';
import { loadCustomer } from '../src/console/simulated-customer.js';
import { createLogger } from '../src/log.js';
import { seedDemo } from './seed.js';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('demo data', () => {
  it('loads the demo tree once: a second run adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-seed-'));
    dirs.push(dir);
    const fakes = inMemoryServices();
    const app = await createApp({ dataDir: dir, port: 0, log: createLogger(true), services: [fakes.factory, createConsoleService] });
    const origin = await app.listen();
    const lines: string[] = [];
    try {
      await seedDemo(app.ctx, (l) => lines.push(l));
      const first = fakes.db.get('/');
      const accounts = fakes.auth.accounts.size;
      const devices = fakes.push.devices.size;
      const again: string[] = [];
      await seedDemo(app.ctx, (l) => again.push(l));
      expect(fakes.db.get('/')).toEqual(first);
      expect([fakes.auth.accounts.size, fakes.push.devices.size]).toEqual([accounts, devices]);
      expect(again.join('\n')).toMatch(/already loaded/);
      const { password, fromSetting } = demoPassword();
      expect(lines.join('\n')).toContain(fromSetting ? 'password from KELVARA_DEMO_PASSWORD' : `password "${password}"`);
      if (fromSetting) expect(lines.join('\n')).not.toContain(password);

      const tree = first as Record<string, Record<string, Record<string, unknown>>>;
      const states = Object.values(tree['negeri']!).map((s) => s['nama']);
      expect(states).toHaveLength(16);
      const districtsOf = (state: string) => Object.values(tree['daerah']!).filter((d) => d['negeri'] === state).map((d) => d['nama']);
      expect(districtsOf('Selangor')).toEqual(['Gombak', 'Hulu Langat', 'Hulu Selangor', 'Klang', 'Kuala Langat', 'Kuala Selangor', 'Petaling', 'Sabak Bernam', 'Sepang']);
      expect(districtsOf('Johor')).toHaveLength(10);
      expect(districtsOf('Pulau Pinang')).toHaveLength(5);
      expect(districtsOf('Perak')).toHaveLength(12);
      for (const s of states) expect(districtsOf(s as string).length, String(s)).toBeGreaterThan(0);

      const products = Object.values(tree['produk']!);
      expect(products.map((p) => p['hargaProduk'])).toEqual(expect.arrayContaining([25.5, 19.9, 25]));
      expect(new Set(products.map((p) => p['jenisProduk']))).toEqual(new Set(['agent', 'user']));
      for (const p of products) expect(String(p['gambarProduk'])).toMatch(new RegExp(`^${origin}/_dev/img/[a-z-]+\\.svg$`));
      expect(fakes.db.get('status/prodStatus')).toEqual({ status: 'enabled' });
      expect(typeof fakes.db.get('appInfo/infoAgent')).toBe('string');

      const agent = fakes.auth.accounts.get('agent@kelvara.test')!;
      expect(agent).toMatchObject({ password, emailVerified: true });
      const profile = tree['agentProfile']![agent.uid]!;
      expect(Object.keys(profile)).toEqual(['nama', 'email', 'identityC', 'phoneNo', 'noUnit', 'alamat', 'poskod', 'negeri', 'daerah',
        'alamatPenuh', 'type', 'totalJob', 'gambarProfil', 'gambarIC', 'gambarBil']);
      expect(profile).toMatchObject({ type: 'agent', email: 'agent@kelvara.test', daerah: 'Petaling', negeri: 'Selangor',
        alamatPenuh: 'B-12-3, Jalan SS 2/72, 47300, Petaling, Selangor', gambarProfil: `${origin}/img/default-profile.png` });
      expect(tree['eWalletAgent']![agent.uid]).toEqual({ eDenda: 0, eDendaV: 0 });
      expect(Object.values(tree['rating']![agent.uid]!).length).toBeGreaterThan(0);

      const customer = fakes.auth.accounts.get('customer@kelvara.test')!;
      const registration = tree['pushNoti']![customer.uid]!;
      expect(fakes.push.devices.has(String(registration['pushId']))).toBe(true);
      expect(loadCustomer(dir)).toMatchObject({ uid: customer.uid, pushId: registration['pushId'] });

      const jobs = Object.entries(tree['job']!);
      const districts = new Set(jobs.map(([, j]) => j['jobDaerah']));
      expect(districts.has('Petaling')).toBe(true);
      expect(districts.size).toBeGreaterThanOrEqual(4);
      let lastTime = -1;
      for (const [key, j] of jobs.sort(([a], [b]) => (a < b ? -1 : 1))) {
        expect(j).toMatchObject({ jobID: key, jobStatus: 'Belum Diterima', jobStatusID: `${j['jobDaerah']}_Belum Diterima`, jobOwnerID: customer.uid });
        expect(j['jobWaktu']).toBeGreaterThan(lastTime);
        lastTime = j['jobWaktu'] as number;
        expect(typeof j['jobTambahan'] === 'string' ? j['jobTambahan'] : Object.values(j['jobTambahan'] as object).every((t) => typeof t.namaServisTam === 'string'))
          .toBeTruthy();
      }
      expect(jobs.some(([, j]) => j['jobTambahan'] === 'No Additional Services')).toBe(true);
      expect(jobs.some(([, j]) => typeof j['jobTambahan'] === 'object')).toBe(true);
    } finally {
      await app.close();
    }
  });
});
