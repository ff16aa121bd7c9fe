import { type ChildProcess, spawn } from 'node:child_process';

export interface ChildSpec {
  name: string;
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** How the child is asked to stop; SIGTERM unless it only tidies up on another. */
  stopSignal?: NodeJS.Signals;
}

const STOP_GRACE_MS = 5000;

/**
 * Runs the stack's child processes. When one ends by itself, `onExit` hears of it; `stopAll` ends every child
 * (each in its own process group, so the emulator's own children go too) and waits for them.
 */
export class Children {
  private readonly running = new Map<string, { child: ChildProcess; stopSignal: NodeJS.Signals }>();
  private stopping = false;
  /** Children being stopped on purpose, whose end is no news. */
  private readonly expected = new Set<string>();

  constructor(private readonly onExit: (name: string, code: number | null, signal: string | null) => void) {}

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
      this.onExit(spec.name, code, signal);
    });
    child.on('error', (error) => {
      output(`[${spec.name}] could not start: ${error.message}`);
      this.running.delete(spec.name);
      if (!this.stopping) this.onExit(spec.name, null, null);
    });
    return child;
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
