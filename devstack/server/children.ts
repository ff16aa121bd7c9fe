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
      this.running.delete(spec.name);
      if (!this.stopping) this.onExit(spec.name, code, signal);
    });
    child.on('error', (error) => {
      output(`[${spec.name}] could not start: ${error.message}`);
      this.running.delete(spec.name);
      if (!this.stopping) this.onExit(spec.name, null, null);
    });
    return child;
  }

  async stopAll(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      [...this.running.values()].map(
        ({ child, stopSignal }) =>
          new Promise<void>((resolve) => {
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
          }),
      ),
    );
    this.running.clear();
  }
}
