// Permissions whose answers a test gives: one standing answer per kind, and the answers the next
// requests give, in order (the standing one once they are used up).
import type { PermissionAnswer, PermissionKind, PermissionService } from './index';

export interface MemoryPermissions extends PermissionService {
  answers: Record<PermissionKind, PermissionAnswer>;
  /** Answers of the coming requests per kind, taken in order before the standing answer. */
  next: Partial<Record<PermissionKind, PermissionAnswer[]>>;
  /** The kinds requested, in order. */
  requested: PermissionKind[];
}

export function memoryPermissions(
  answers: Partial<Record<PermissionKind, PermissionAnswer>> = {},
): MemoryPermissions {
  const p: MemoryPermissions = {
    answers: { camera: 'granted', photos: 'granted', storage: 'granted', ...answers },
    next: {},
    requested: [],
    status: async (kind) => p.answers[kind],
    async request(kind) {
      p.requested.push(kind);
      return p.next[kind]?.shift() ?? p.answers[kind];
    },
  };
  return p;
}
