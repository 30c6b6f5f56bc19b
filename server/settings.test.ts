import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION, APP_VERSION_CODE } from '@contract/codes';
import { loadSettings } from './settings';

const made: string[] = [];
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-settings-'));
  made.push(dir);
  return dir;
};
afterEach(() => made.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('loadSettings', () => {
  it('has safe local defaults', () => {
    const dataDir = freshDir();
    const s = loadSettings({ DATA_DIR: dataDir });
    expect(s).toMatchObject({
      port: 8080,
      nodeEnv: 'development',
      isProduction: false,
      databaseUrl: '',
      uploadDir: path.join(dataDir, 'uploads'),
      uploadMaxBytes: 5 * 1024 * 1024,
      publicUrl: '',
      appVersion: APP_VERSION,
      appVersionCode: APP_VERSION_CODE,
    });
  });

  it('generates each secret once, privately, and reads it back on the next start', () => {
    const dataDir = freshDir();
    const first = loadSettings({ DATA_DIR: dataDir }).secrets;
    const file = path.join(dataDir, 'secrets.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(first.tokenPepper).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.sandboxSigningKey).not.toBe(first.tokenPepper);
    expect(loadSettings({ DATA_DIR: dataDir }).secrets).toEqual(first);
    expect(loadSettings({ DATA_DIR: freshDir() }).secrets.tokenPepper).not.toBe(first.tokenPepper);
  });

  it('lets the environment override a secret without writing it down', () => {
    const dataDir = freshDir();
    const s = loadSettings({ DATA_DIR: dataDir, TOKEN_PEPPER: 'from-the-vault' });
    expect(s.secrets.tokenPepper).toBe('from-the-vault');
    expect(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')).not.toContain('from-the-vault');
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_SCHEMA: 'x; drop table users' }, /DATABASE_SCHEMA/],
  ])('refuses a bad value %o', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: freshDir(), ...env })).toThrow(message);
  });
});
