// The whole server core with no grace period, run as a child process by the resume test:
// `node --import tsx server/deletion/testing/server.ts <dataDir>`. The first deletion it carries
// out is held after its first collection, which it prints as `HELD <collection>`, so that the
// test can kill it there.
import type { DeletionStep } from '../AccountEraser';
import { startCore } from './harness';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: testing/server.ts <dataDir>');

/** A deletion step hook that holds, for good, the first collection step it sees. */
function holdFirstCollection() {
  let held = false;
  return (_uid: string, step: DeletionStep): Promise<void> | void => {
    if (held || step.kind !== 'collection') return;
    held = true;
    process.stdout.write(`HELD ${step.collection}\n`);
    return new Promise<void>(() => {});
  };
}

const core = await startCore({
  dataDir,
  days: 0,
  options: { deletion: { onStep: holdFirstCollection() } },
});
process.stdout.write(`PORT ${core.server.port}\n`);
