// A fresh registry with the built-in adapters, one per engine (and per test).
import { registerDefaultAdapters } from '../adapters/defaults';
import { consoleLog, type QuarnLog } from '../errors';
import { TypeRegistryImpl } from './TypeRegistryImpl';

export function createTypeRegistry(options: { log?: QuarnLog } = {}): TypeRegistryImpl {
  const registry = new TypeRegistryImpl(options.log ?? consoleLog);
  registerDefaultAdapters(registry);
  return registry;
}
