// Child process of the conversion crash test: opens the item boxes in a folder as the mirror does
// (which converts boxes of the earlier layout), rewrites the item box and prints "done".
import { openNodeFiles } from '../../../platform/files/node';
import { itemNodeBoxes } from '../ChildEntryBox';
import { openBoxes } from './itemLayout';

const { boxes, close } = await openBoxes(await openNodeFiles(process.argv[2]));
console.log('ready');
itemNodeBoxes(boxes, (line) => console.log(line));
await boxes.items.compact();
await close();
console.log('done');
