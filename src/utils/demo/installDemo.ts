// Installs demo N for the user: its three assets loaded, prepared and written as a new favourite
// collection; a failure leaves nothing of it behind.
import type { AssetBundle } from '../../platform/assets';
import { installCollection, type InstallServices } from '../transfer/installCollection';
import { prepareDemo } from './prepareDemo';

export interface DemoServices extends InstallServices {
  assets: AssetBundle;
  newKey(): string;
  /** The demo's name and notes in the current language. */
  texts(n: 1 | 2): { title: string; fullDescription: string };
}

export async function installDemo(s: DemoServices, n: 1 | 2): Promise<string> {
  const newKey = s.newKey();
  const dir = `assets/demos/demo${n}`;
  const collection = await s.assets.loadString(`${dir}/collection.json`);
  const items = await s.assets.loadString(`${dir}/items.json`);
  const itemsList = await s.assets.loadString(`${dir}/items_list.json`);
  const plan = prepareDemo(
    { collection, items, itemsList },
    { userUid: s.userUid, newKey, now: s.clock(), ...s.texts(n), log: s.log },
  );
  await installCollection(s, plan);
  return newKey;
}
