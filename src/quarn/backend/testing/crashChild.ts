// Child process of the crash test: opens the box in a folder and writes without end, several
// writes in flight at a time, printing "done <w>" as each write is reported stored.
import { openNodeFiles } from '../../../platform/files/node';
import { createQuarn } from '../../registry/QuarnImpl';
import { crashWrite } from './crashWorkload';

const [dir, startText] = process.argv.slice(2);
const quarn = createQuarn(() => undefined);
quarn.init(await openNodeFiles(dir));
const box = await quarn.openBox('crash');
console.log('ready');
for (let w = Number(startText); ;) {
  const window: Promise<void>[] = [];
  for (let i = 0; i < 8; i++, w++) {
    const op = crashWrite(w);
    const n = w;
    const p = 'puts' in op ? box.putAll(new Map(op.puts)) : box.deleteAll(op.deletes);
    window.push(p.then(() => void process.stdout.write(`done ${n}\n`)));
  }
  await Promise.all(window);
}
