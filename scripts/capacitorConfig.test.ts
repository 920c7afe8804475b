import { resolve } from 'node:path';
import type { UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import viteConfig from '../vite.config.ts';

const repo = resolve(import.meta.dirname, '..');

describe('capacitor.config.ts', () => {
  it('names the app and points the shell at the phone build output', () => {
    // The phone build's own folder, not one a parallel checkout moved with QV_OUT_DIR.
    const moved = process.env.QV_OUT_DIR;
    delete process.env.QV_OUT_DIR;
    const phone = (viteConfig as (env: { mode: string; command: 'build' }) => UserConfig)({
      mode: 'phone',
      command: 'build',
    });
    if (moved !== undefined) process.env.QV_OUT_DIR = moved;
    expect(capacitorConfig.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(capacitorConfig.appName).toBe('Quorvellan');
    expect(resolve(repo, capacitorConfig.webDir!)).toBe(resolve(repo, 'dist-phone'));
    expect(phone.build?.outDir).toBe(capacitorConfig.webDir);
    // The shell serves the build from its own origin's root.
    expect(phone.base).toBe('/');
  });
});
