// The adapters every engine starts with, registered under their own ids.
import type { TypeRegistryImpl } from '../registry/TypeRegistryImpl';
import { bigIntAdapter } from './bigInt';
import { dateTimeAdapter, dateTimeWithTimezoneAdapter } from './DateTime';

/** Registers the date-time, local date-time and big-integer adapters, in this order. */
export function registerDefaultAdapters(registry: TypeRegistryImpl): void {
  registry.registerAdapter(dateTimeWithTimezoneAdapter, true);
  registry.registerAdapter(dateTimeAdapter, true);
  registry.registerAdapter(bigIntAdapter, true);
}
