// Test hosts on this machine: one network namespace each, joined by a bridge in the root
// namespace that has no address of its own, so their traffic stays among them. Every name carries
// the pid of the run that made it, and everything a run made is removed by remove().
import { type ChildProcess, execFileSync, type SpawnOptions, spawn } from 'node:child_process';

export const SUBNET_PREFIX = '10.77.0';
const PREFIX = 'slxc';

export interface Host {
  name: string;
  namespace: string;
  address: string;
}

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function namespaces(): string[] {
  return ip('netns', 'list')
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter(Boolean);
}

/** The processes inside a namespace (every one of them was started there by this run). */
export function pidsIn(namespace: string): number[] {
  try {
    return ip('netns', 'pids', namespace)
      .split('\n')
      .filter(Boolean)
      .map(Number)
      .filter((pid) => pid !== process.pid);
  } catch {
    return [];
  }
}

function killAll(namespace: string, signal: NodeJS.Signals): void {
  for (const pid of pidsIn(namespace)) {
    try {
      process.kill(pid, signal);
    } catch {
      // Ended meanwhile.
    }
  }
}

/** Ends every process in the namespace: `signal` first, SIGKILL for those left after graceMs. */
export async function endProcessesIn(
  namespace: string,
  signal: NodeJS.Signals,
  graceMs: number,
): Promise<void> {
  killAll(namespace, signal);
  const deadline = Date.now() + graceMs;
  while (pidsIn(namespace).length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  killAll(namespace, 'SIGKILL');
  const killedBy = Date.now() + 5_000;
  while (pidsIn(namespace).length > 0 && Date.now() < killedBy) await new Promise((r) => setTimeout(r, 50));
}

function removeRun(pid: number): void {
  const mine = `${PREFIX}${pid}-`;
  for (const namespace of namespaces().filter((name) => name.startsWith(mine))) {
    killAll(namespace, 'SIGKILL');
    try {
      ip('netns', 'del', namespace);
    } catch {
      // Already gone.
    }
  }
  try {
    // Deleting the bridge also removes the root ends of the veth pairs that are still attached.
    ip('link', 'del', `${PREFIX}${pid}`);
  } catch {
    // Never made, or already gone.
  }
}

/**
 * Removes what an earlier run left behind when it was killed outright (its pid is gone): a
 * namespace that no one will ever end would keep its processes and addresses forever.
 */
export function removeLeftoversOfDeadRuns(): string[] {
  const dead = new Set<number>();
  for (const name of namespaces()) {
    const match = new RegExp(`^${PREFIX}(\\d+)-`).exec(name);
    const pid = Number(match?.[1]);
    if (match && !isAlive(pid)) dead.add(pid);
  }
  for (const pid of dead) removeRun(pid);
  return [...dead].map(String);
}

export class TestNetwork {
  readonly bridge = `${PREFIX}${process.pid}`;
  private readonly hosts: Host[] = [];
  private made = false;

  /** Makes the bridge; hosts are added one by one. */
  create(): void {
    this.made = true;
    ip('link', 'add', this.bridge, 'type', 'bridge');
    ip('link', 'set', this.bridge, 'up');
  }

  addHost(name: string, lastOctet: number): Host {
    const namespace = `${this.bridge}-${name}`;
    const address = `${SUBNET_PREFIX}.${lastOctet}`;
    const outside = `${this.bridge}h${lastOctet}`;
    const inside = `${this.bridge}n${lastOctet}`;
    ip('netns', 'add', namespace);
    const host = { name, namespace, address };
    this.hosts.push(host);
    ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside);
    ip('link', 'set', outside, 'master', this.bridge);
    ip('link', 'set', outside, 'up');
    ip('link', 'set', inside, 'netns', namespace);
    const inNamespace = (...args: string[]) => ip('-n', namespace, ...args);
    inNamespace('link', 'set', 'lo', 'up');
    inNamespace('link', 'set', inside, 'name', 'eth0');
    inNamespace('addr', 'add', `${address}/24`, 'dev', 'eth0');
    inNamespace('link', 'set', 'eth0', 'up');
    return host;
  }

  /** Starts a command inside a host's namespace. */
  spawnIn(host: Host, command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
    return spawn('ip', ['netns', 'exec', host.namespace, command, ...args], options);
  }

  /** Ends every process of every host, then removes the namespaces and the bridge. */
  async remove(): Promise<void> {
    if (!this.made) return;
    await Promise.all(this.hosts.map((host) => endProcessesIn(host.namespace, 'SIGTERM', 5_000)));
    removeRun(process.pid);
    this.made = false;
  }
}
