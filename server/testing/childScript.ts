// A TypeScript script of the server run in a child process, for tests and benchmarks that kill it
// or talk to it over sockets: what it prints can be waited for, and how it ended is kept.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface ChildScript {
  child: ChildProcessByStdio<null, Readable, null>;
  /** The signal that ended it (null when it exited by itself). */
  exited: Promise<NodeJS.Signals | null>;
  /** Everything it printed so far. */
  printed(): string;
  /** The first match of the pattern in what it prints; rejects when it exits before. */
  until(pattern: RegExp): Promise<RegExpExecArray>;
}

export function runScript(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): ChildScript {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => void (out += d.toString()));
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  return {
    child,
    exited,
    printed: () => out,
    until: (pattern) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const m = pattern.exec(out);
          if (!m) return false;
          child.stdout.off('data', look);
          resolve(m);
          return true;
        };
        if (look()) return;
        child.stdout.on('data', look);
        void exited.then(() => look() || reject(new Error(`exited before ${pattern}: ${out}`)));
      }),
  };
}
