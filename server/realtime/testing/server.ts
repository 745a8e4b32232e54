// A server with only the realtime database and the socket, signed in by test tokens; run as a
// child process by the crash test and the benchmarks:
// `node --import tsx server/realtime/testing/server.ts <dataDir>`. On SIGUSR2 it prints its
// commit counts: `STATS <transactions> <writes>`.
import { startServer } from '../../app';
import { readConfig } from '../../config';
import { socketModule } from '../../ws/endpoint';
import { readConnectionLimits } from '../../ws/limits';
import { openCore } from './harness';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: testing/server.ts <dataDir>');
// The socket limits come from the environment, as in the real server.
const core = openCore(dataDir, undefined, undefined, readConnectionLimits(process.env));
const server = await startServer({ ...readConfig({}), port: 0, dataDir, appDir: null }, [
  core.realtime,
  socketModule(core.hub),
]);
process.stdout.write(`PORT ${server.port}\n`);
process.on('SIGUSR2', () => {
  const { transactions, changes } = core.realtime.commitStats();
  process.stdout.write(`STATS ${transactions} ${changes}\n`);
});
