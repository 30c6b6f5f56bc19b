/*
 * Checks how the server's start-up settings are read from an environment object: defaults,
 * generated secrets, accepted and refused values, and the warnings collected on the way. The cases
 * pass a hand-built environment instead of the process's own, so the machine's variables don't
 * decide the result. Loading settings also writes a secrets file, which is why each case works in
 * a temporary data folder that is removed after the test. The cases on file modes, simultaneous
 * starts and a leftover lock run against the real file system.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION, APP_VERSION_CODE } from '@contract/codes';
import { loadSecrets, loadSettings, repoDir } from './settings';

const made: string[] = [];
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-settings-'));
  made.push(dir);
  return dir;
};
// splice(0) empties the list as it hands the folders over, so the next test starts with none to
// remove.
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
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(first.tokenPepper).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.sandboxSigningKey).not.toBe(first.tokenPepper);
    expect(loadSettings({ DATA_DIR: dataDir }).secrets).toEqual(first);
    expect(loadSettings({ DATA_DIR: freshDir() }).secrets.tokenPepper).not.toBe(first.tokenPepper);
  });

  it('lets the environment override a secret without writing it down', () => {
    const dataDir = freshDir();
    const s = loadSettings({ DATA_DIR: dataDir, TOKEN_PEPPER: 'from-the-vault' });
    expect(s.secrets.tokenPepper).toBe('from-the-vault');
    // The file exists here only because the other two secrets were still missing and had to be
    // generated.
    expect(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')).not.toContain('from-the-vault');
  });

  it.each<[string | undefined, string]>([
    [undefined, 'development'],
    ['development', 'development'],
    ['Production', 'production'],
    ['PRODUCTION', 'production'],
    [' test ', 'test'],
  ])('takes NODE_ENV %o as %s', (value, nodeEnv) => {
    const s = loadSettings({ DATA_DIR: freshDir(), ...(value === undefined ? {} : { NODE_ENV: value }) });
    expect(s.nodeEnv).toBe(nodeEnv);
    expect(s.isProduction).toBe(nodeEnv === 'production');
    // Production never opens the sandbox or prints codes by default.
    expect(s.wechatSandbox).toBe(nodeEnv !== 'production');
  });

  it.each(['prod', 'staging', 'live', 'production1'])('refuses NODE_ENV %o at start', (value) => {
    expect(() => loadSettings({ DATA_DIR: freshDir(), NODE_ENV: value })).toThrow(
      /NODE_ENV must be one of development, test, production/,
    );
  });

  // A null pattern means no warning at all; otherwise exactly one is expected, so a row must not
  // trip a second check.
  it.each<[Record<string, string>, RegExp | null]>([
    [{ NODE_ENV: 'production' }, null],
    [{ NODE_ENV: 'production', WECHAT_SANDBOX: '1' }, /WECHAT_SANDBOX=1 in production/],
    [{ NODE_ENV: 'production', PAYMENT_SANDBOX: '1' }, /PAYMENT_SANDBOX=1 in production/],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'console' }, /SMS codes are printed/],
    [{ NODE_ENV: 'development' }, null],
    [{}, /NODE_ENV is not set, so this is a development server/],
    [
      { NODE_ENV: 'test' },
      /NODE_ENV=test: as in development, SMS codes are printed and the sandboxes are open/,
    ],
    [{ NODE_ENV: 'production', ORDER_SWEEPS: '0' }, /ORDER_SWEEPS=0: this process cancels no unpaid order/],
  ])('warns at start about a server that is open by its settings: %o', (env, warning) => {
    const warnings = loadSettings({ DATA_DIR: freshDir(), ...env }).startWarnings;
    if (warning) expect(warnings).toEqual([expect.stringMatching(warning)]);
    else expect(warnings).toEqual([]);
  });

  it('warns when the secrets file can be read by others', () => {
    const dataDir = freshDir();
    // NODE_ENV is set because leaving it out adds a warning of its own. This first load also
    // creates the file that the next step opens up.
    expect(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'development' }).startWarnings).toEqual([]);
    // 0o644 & 0o077 leaves 0o044, the read bits for group and others, and anything but zero there
    // warns.
    fs.chmodSync(path.join(dataDir, 'secrets.json'), 0o644);
    expect(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'development' }).startWarnings).toEqual([
      expect.stringMatching(/secrets\.json can be read by other users.*chmod 600/),
    ]);
  });

  it('gives processes that start together on one folder the same secrets', async () => {
    const dataDir = freshDir();
    // Each waits for the same moment, so they all find the file missing at once.
    const startAt = Date.now() + 2500;
    // The empty environment forces the secrets through the file. Loading is synchronous, so only
    // separate processes can collide. A child that needs longer than the 2.5 seconds to import
    // runs at once, which weakens the race but doesn't fail the test.
    const script = `import('./server/settings.ts').then((m) => setTimeout(() => console.log(JSON.stringify(m.loadSecrets(${JSON.stringify(dataDir)}, {}))), ${startAt} - Date.now()))`;
    const run = () =>
      new Promise<string>((resolve, reject) => {
        execFile(process.execPath, ['--import', 'tsx', '-e', script], { cwd: repoDir }, (err, out) =>
          err ? reject(err) : resolve(out.trim()),
        );
      });
    const seen = await Promise.all([1, 2, 3, 4, 5, 6].map(run));
    expect(new Set(seen).size).toBe(1);
    // Agreeing with each other isn't enough: the shared answer must also be what the file holds
    // for a later start.
    expect(JSON.parse(seen[0])).toEqual(loadSecrets(dataDir, {}));
  });

  it('takes over a lock that a crashed process left on the secrets file', () => {
    const dataDir = freshDir();
    const stale = path.join(dataDir, 'secrets.json.lock');
    fs.writeFileSync(stale, '');
    // Sixty seconds is past the ten after which a lock counts as abandoned, so it is taken over
    // without waiting.
    fs.utimesSync(stale, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    expect(loadSecrets(dataDir, {}).tokenPepper).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fs.existsSync(stale)).toBe(false);
  });

  // Several values are nearly right: 70000 is all digits but above 65535, /99 exceeds the 32 bits
  // of an IPv4 address, and one bad entry refuses a whole proxy list.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_SCHEMA: 'x; drop table users' }, /DATABASE_SCHEMA/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1,evil' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/99' }, /TRUST_PROXY/],
    [{ APIHOST: 'not a url' }, /APIHOST/],
  ])('refuses a bad value %o', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: freshDir(), ...env })).toThrow(message);
  });
});
