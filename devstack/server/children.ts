import { type ChildProcess, spawn } from 'node:child_process';

export interface ChildSpec {
  name: string;
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** How the child is asked to stop; SIGTERM unless it only tidies up on another. */
  stopSignal?: NodeJS.Signals;
  /**
   * When it ends by itself, start it again with `args`, up to `times` times within `withinMs`; past that,
   * `onExit` hears of it.
   */
  restart?: { times: number; withinMs: number; args: string[] };
}

export type ExitListener = (name: string, code: number | null, signal: string | null, restarts: number) => void;

export const describeExit = (code: number | null, signal: string | null): string => signal ?? `exit ${code}`;

const STOP_GRACE_MS = 5000;

/**
 * Runs the stack's child processes. When one ends by itself it is started again if its spec says so, else
 * `onExit` hears of it (with the number of restarts it had within its window); `stopAll` ends every child (each
 * in its own process group, so the emulator's own children go too) and waits for them.
 */
export class Children {
  private readonly running = new Map<string, { child: ChildProcess; stopSignal: NodeJS.Signals }>();
  private stopping = false;
  /** Children being stopped on purpose, whose end is no news. */
  private readonly expected = new Set<string>();
  /** When each child was last restarted, within its window. */
  private readonly restarts = new Map<string, number[]>();

  constructor(private readonly onExit: ExitListener) {}

  start(spec: ChildSpec, output: (line: string) => void): ChildProcess {
    const child = spawn(spec.command, spec.args, {
      cwd: spec.cwd,
      env: { ...process.env, ...spec.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    this.running.set(spec.name, { child, stopSignal: spec.stopSignal ?? 'SIGTERM' });
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        lines.filter((line) => line.trim()).forEach((line) => output(`[${spec.name}] ${line}`));
      });
    }
    child.on('exit', (code, signal) => {
      if (this.running.get(spec.name)?.child === child) this.running.delete(spec.name);
      if (this.expected.delete(spec.name) || this.stopping) return;
      if (!this.restarted(spec, output, code, signal)) this.onExit(spec.name, code, signal, this.recentRestarts(spec));
    });
    child.on('error', (error) => {
      output(`[${spec.name}] could not start: ${error.message}`);
      this.running.delete(spec.name);
      if (!this.stopping) this.onExit(spec.name, null, null, this.recentRestarts(spec));
    });
    return child;
  }

  private recentRestarts(spec: ChildSpec): number {
    const now = Date.now();
    const recent = (this.restarts.get(spec.name) ?? []).filter((at) => now - at < (spec.restart?.withinMs ?? 0));
    this.restarts.set(spec.name, recent);
    return recent.length;
  }

  /** Starts the child again when its spec allows one more restart now. */
  private restarted(spec: ChildSpec, output: (line: string) => void, code: number | null, signal: string | null): boolean {
    if (!spec.restart || this.recentRestarts(spec) >= spec.restart.times) return false;
    this.restarts.get(spec.name)?.push(Date.now());
    output(`[${spec.name}] stopped (${describeExit(code, signal)}); starting it again`);
    this.start({ ...spec, args: spec.restart.args }, output);
    return true;
  }

  has(name: string): boolean {
    return this.running.has(name);
  }

  /** Stops one child and waits for it, without reporting its end to `onExit`. */
  async stop(name: string): Promise<void> {
    const entry = this.running.get(name);
    if (!entry) return;
    this.expected.add(name);
    await stopChild(entry.child, entry.stopSignal);
  }

  async stopAll(): Promise<void> {
    this.stopping = true;
    await Promise.all([...this.running.values()].map(({ child, stopSignal }) => stopChild(child, stopSignal)));
    this.running.clear();
  }
}

function stopChild(child: ChildProcess, stopSignal: NodeJS.Signals): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
    const pid = child.pid;
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-pid, signal);
      } catch {
        // Already gone.
      }
    };
    const force = setTimeout(() => kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    kill(stopSignal);
  });
}
