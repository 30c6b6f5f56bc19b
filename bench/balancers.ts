/**
 * The load balancer in front of several server processes for the bench: nginx with the shipped
 * deploy/nginx.conf where an `nginx` binary is on PATH, else our own round-robin proxy
 * (bench/balancer.ts). Either tells how many replies each server gave, so the bench can tell
 * each process's share. BENCH_BALANCER=node picks our own even where nginx is installed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
export const shippedNginxConf = path.join(repo, 'deploy', 'nginx.conf');

export interface Balancer {
  kind: 'nginx' | 'node';
  url: string;
  /** Replies each server gave so far, in the order the servers were given. */
  counts(): Promise<number[]>;
  stop(): Promise<void>;
}

export interface BalancerOptions {
  /** Worker processes of the balancer. */
  workers: number;
  /** The data folder whose uploads nginx serves itself (none by default). */
  dataDir?: string;
}

/** The nginx binary on PATH, or null. */
export function nginxBinary(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

/** The kind of balancer the bench uses on this machine. */
export function balancerKind(env: NodeJS.ProcessEnv = process.env): Balancer['kind'] {
  return env.BENCH_BALANCER !== 'node' && nginxBinary() ? 'nginx' : 'node';
}

function replaceOnce(text: string, pattern: RegExp, by: string): string {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`));
  if (matches?.length !== 1)
    throw new Error(`deploy/nginx.conf: ${pattern} matched ${matches?.length ?? 0} times`);
  return text.replace(pattern, by);
}

/**
 * The shipped configuration as run from a folder of its own on a free port: the servers as its
 * upstream, its files (pid, logs, temporary bodies) under `prefix`, the data folder and the checkout
 * where they are here, and one log line per reply naming the server that gave it.
 */
export function nginxConfigFor(
  shipped: string,
  o: {
    servers: string[];
    port: number;
    prefix: string;
    workers: number;
    dataDir: string;
    runningAsRoot: boolean;
  },
): string {
  const hostPort = (url: string) => new URL(url).host;
  let conf = shipped;
  // As root, the workers read the data folder as its owner does; otherwise they run as we do.
  conf = replaceOnce(conf, /^user \S+;$/m, o.runningAsRoot ? `user ${os.userInfo().username};` : '');
  conf = replaceOnce(conf, /^worker_processes \S+;$/m, `daemon off;\nworker_processes ${o.workers};`);
  conf = replaceOnce(conf, /^pid \S+;$/m, `pid ${path.join(o.prefix, 'nginx.pid')};`);
  conf = replaceOnce(conf, /^error_log \S+/m, `error_log ${path.join(o.prefix, 'error.log')}`);
  conf = replaceOnce(
    conf,
    /^ {2}access_log \S+;$/m,
    [
      `  log_format upstreams '$upstream_addr';`,
      `  access_log ${path.join(o.prefix, 'upstreams.log')} upstreams;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${path.join(o.prefix, kind)};`,
      ),
    ].join('\n'),
  );
  conf = replaceOnce(
    conf,
    /(^ {4}server 127\.0\.0\.1:\d+;\n)+/m,
    o.servers.map((url) => `    server ${hostPort(url)};\n`).join(''),
  );
  conf = replaceOnce(conf, /^ {4}listen 80;$/m, `    listen 127.0.0.1:${o.port};`);
  conf = replaceOnce(conf, /root \/var\/lib\/corvane;/, `root ${o.dataDir};`);
  conf = replaceOnce(conf, /root \/srv\/corvane\/app;/, `root ${path.join(repo, 'app')};`);
  conf = replaceOnce(conf, /root \/srv\/corvane\/dist\/app;/, `root ${path.join(repo, 'dist', 'app')};`);
  return conf;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function untilListening(port: number, child: ChildProcess, errors: () => string) {
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error(`nginx stopped (${child.exitCode}): ${errors()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nginx did not listen: ${errors()}`);
}

const stopChild = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

/** nginx with the shipped configuration; only where `nginxBinary()` finds one. */
export async function startNginxBalancer(servers: string[], o: BalancerOptions): Promise<Balancer> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-nginx-'));
  fs.chmodSync(prefix, 0o755);
  const port = await freePort();
  const runningAsRoot = process.getuid?.() === 0;
  const dataDir = o.dataDir ?? path.join(prefix, 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    conf,
    nginxConfigFor(fs.readFileSync(shippedNginxConf, 'utf8'), {
      servers,
      port,
      prefix,
      workers: o.workers,
      dataDir,
      runningAsRoot,
    }),
  );
  const log = path.join(prefix, 'upstreams.log');
  fs.writeFileSync(log, '');
  const child = spawn(nginxBinary()!, ['-p', prefix, '-c', conf, '-e', path.join(prefix, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const errors = () =>
    stderr +
    (fs.existsSync(path.join(prefix, 'error.log'))
      ? fs.readFileSync(path.join(prefix, 'error.log'), 'utf8')
      : '');
  try {
    await untilListening(port, child, errors);
  } catch (err) {
    await stopChild(child);
    throw err;
  }
  const index = new Map(servers.map((url, i) => [new URL(url).host, i]));
  const counts = servers.map(() => 0);
  let read = 0;
  let partial = '';
  return {
    kind: 'nginx',
    url: `http://127.0.0.1:${port}`,
    async counts() {
      const text = fs.readFileSync(log);
      partial += text.subarray(read).toString();
      read = text.length;
      const lines = partial.split('\n');
      partial = lines.pop()!;
      // A reply after a retry names every server tried; the last one answered.
      for (const line of lines) {
        const at = index.get(line.split(', ').pop()!.trim());
        if (at !== undefined) counts[at]! += 1;
      }
      return [...counts];
    },
    async stop() {
      await stopChild(child);
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/** Our own balancer, whatever is installed. */
export function startOurBalancer(servers: string[], o: BalancerOptions): Promise<Balancer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/balancer.ts', String(o.workers), ...servers],
    { cwd: repo, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the balancer stopped (${code}): ${out}`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const found = /balancer at (http:\/\/\S+)/.exec(out);
      if (!found) return;
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      child.removeAllListeners('exit');
      resolve({
        kind: 'node',
        url: found[1]!,
        counts: () =>
          new Promise((done) => {
            const take = (message: { counts?: number[] }) => {
              if (!message.counts) return;
              child.off('message', take);
              done(message.counts);
            };
            child.on('message', take);
            child.send('counts');
          }),
        stop: () => stopChild(child),
      });
    });
  });
}

/** A balancer in front of `servers` (their base URLs), of the kind this machine has. */
export function startBalancer(servers: string[], o: BalancerOptions): Promise<Balancer> {
  return balancerKind() === 'nginx' ? startNginxBalancer(servers, o) : startOurBalancer(servers, o);
}
