// A CPU profile of a stretch of this Node process (node:inspector), printed as its top entries
// by self time, by function and by file, as shares of all samples.
import { Session } from 'node:inspector/promises';
import { writeFileSync } from 'node:fs';

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** Starts profiling; the returned function stops it and prints the top entries under title. */
export async function startProfile(title: string): Promise<() => Promise<void>> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 500 });
  await session.post('Profiler.start');
  return async () => {
    const { profile } = (await session.post('Profiler.stop')) as {
      profile: { nodes: ProfileNode[] };
    };
    session.disconnect();
    // VARNEX_PROFILE_FILE keeps the whole profile (.cpuprofile, for DevTools).
    const file = process.env.VARNEX_PROFILE_FILE;
    if (file) writeFileSync(file, JSON.stringify(profile));
    const byFunction = new Map<string, number>();
    const byFile = new Map<string, number>();
    let total = 0;
    for (const n of profile.nodes) {
      const hits = n.hitCount ?? 0;
      const where = n.callFrame.url.replace(
        /^.*\/(src|server|protocol|node_modules|bench)\//,
        '$1/',
      );
      const fn = `${n.callFrame.functionName || '(anon)'} ${where}:${n.callFrame.lineNumber + 1}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + hits);
      byFile.set(
        where || n.callFrame.functionName,
        (byFile.get(where || n.callFrame.functionName) ?? 0) + hits,
      );
      total += hits;
    }
    const top = (m: Map<string, number>, count: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([k, v]) => `    ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`)
        .join('\n');
    console.log(`profile of ${title}, self time by function:\n${top(byFunction, 25)}`);
    console.log(`by file:\n${top(byFile, 12)}`);
  };
}
