// Maps stored type ids to adapters, in the order of registration.
import { consoleLog, QuarnError, type QuarnLog } from '../errors';
import { MAX_USER_TYPE_ID, USER_TYPE_ID_OFFSET } from '../binary/format';
import type { QuarnListFactory } from '../binary/quarnList';
import type { Crc32 } from '../../platform/checksum';
import { ResolvedAdapter, type TypeAdapter } from './typeAdapter';

export interface TypeRegistry {
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  /** Makes the value that a read of a list of stored objects returns; unset gives an unresolved list. */
  readonly quarnListFactory?: QuarnListFactory;
  /** The frame checksum; the portable one when unset. */
  readonly crc32?: Crc32;
}

const DYNAMIC_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Quarn will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

export class TypeRegistryImpl implements TypeRegistry {
  private readonly adapters = new Map<number, ResolvedAdapter>();
  quarnListFactory?: QuarnListFactory;
  crc32?: Crc32;

  constructor(protected readonly log: QuarnLog = consoleLog) {}

  /** Registers an adapter; user ids 0..223 are stored 32 higher, internal ones as they are. */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    if (adapter.valueType === undefined) this.log(DYNAMIC_WARNING);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_USER_TYPE_ID) {
        throw new QuarnError(`TypeId ${typeId} not allowed.`, 'type-id-not-allowed');
      }
      typeId += USER_TYPE_ID_OFFSET;
      if (this.adapters.has(typeId)) {
        throw new QuarnError(
          `There is already a TypeAdapter for typeId ${adapter.typeId}.`,
          'type-id-taken',
        );
      }
    }
    this.adapters.set(typeId, new ResolvedAdapter(adapter as TypeAdapter<unknown>, typeId));
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.adapters.get(typeId);
  }

  /** The first adapter of exactly the value's class, else the first of one of its supertypes. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    let supertypeMatch: ResolvedAdapter | undefined;
    for (const resolved of this.adapters.values()) {
      if (resolved.matchesRuntimeType(value)) return resolved;
      if (supertypeMatch === undefined && resolved.matchesType(value)) supertypeMatch = resolved;
    }
    return supertypeMatch;
  }
}
