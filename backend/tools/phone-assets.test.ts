/*
 * Compares the committed phone pictures with the list from phoneAssets in both directions: each
 * listed file must hold exactly the bytes its render gives, and each PNG found in the two asset
 * folders must be listed. Paths are relative, so the tests must run from the repository root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phoneAssets } from './phone-assets.js';

describe('phone project pictures', () => {
  it('every icon and splash screen in android/ and ios/ is the one drawn from the logo', () => {
    const differing = phoneAssets()
      .filter((a) => !readFileSync(resolve(a.path)).equals(a.render()))
      .map((a) => a.path);
    // Fix: node --import tsx backend/tools/make-phone-assets.ts
    expect(differing).toEqual([]);
  });

  it('leaves none of the template pictures in the projects', () => {
    const listed = new Set(phoneAssets().map((a) => a.path));
    const pngs = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? pngs(join(dir, e.name)) : e.name.endsWith('.png') ? [join(dir, e.name)] : []);
    const committed = [...pngs('android/app/src/main/res'), ...pngs('ios/App/App/Assets.xcassets')];
    // Without this, a scan that found next to nothing would let the check below pass.
    expect(committed.length).toBeGreaterThan(20);
    expect(committed.filter((p) => !listed.has(p))).toEqual([]);
  });
});
