// A fresh engine over files in memory for tests, with its log lines collected.
import { memoryFiles, type MemoryFiles } from '../../../platform/files/memory';
import { createQuarn } from '../../registry/QuarnImpl';

export function testQuarn(files: MemoryFiles = memoryFiles()) {
  const logs: string[] = [];
  const quarn = createQuarn((line) => logs.push(line));
  quarn.init(files);
  return { quarn, files, logs };
}

/** Lets queued file work and event deliveries run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
