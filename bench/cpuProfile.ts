// A Chromium CPU profile of a page, taken over CDP while some work runs, printed as the functions
// with the most samples of their own and those with the most samples in total (themselves and
// what they call). VARNEX_PROFILE_FILE keeps the whole profile (.cpuprofile, for DevTools).
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
}

const label = (n: ProfileNode) =>
  `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;

/** The top entries by own and by total samples, each as a share of all samples. */
export function printProfile(profile: CpuProfile, top = 25): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  // Each node's samples count once for every distinct function on its stack.
  const walk = (n: ProfileNode, onStack: Set<string>) => {
    const k = label(n);
    const hits = n.hitCount ?? 0;
    all += hits;
    self.set(k, (self.get(k) ?? 0) + hits);
    const added = !onStack.has(k);
    if (added) onStack.add(k);
    for (const s of onStack) total.set(s, (total.get(s) ?? 0) + hits);
    for (const c of n.children ?? []) {
      const child = byId.get(c);
      if (child) walk(child, onStack);
    }
    if (added) onStack.delete(k);
  };
  walk(profile.nodes[0], new Set());
  const ms = (profile.endTime - profile.startTime) / 1000;
  const print = (title: string, m: Map<string, number>) => {
    console.log(`  ${title} (${all} samples over ${ms.toFixed(0)} ms):`);
    for (const [k, hits] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`    ${((100 * hits) / Math.max(1, all)).toFixed(1).padStart(5)} %  ${k}`);
  };
  print('own samples', self);
  print('total samples', total);
}

/** Starts sampling the page every 200 µs; the returned stop prints (and keeps) the profile. */
export async function startProfile(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    printProfile(profile);
    const file = process.env.VARNEX_PROFILE_FILE;
    if (file) await writeFile(file, JSON.stringify(profile));
    await cdp.detach();
  };
}
