// Runtime permissions for the device's camera and its pictures.

export type PermissionKind = 'camera' | 'photos' | 'storage';

/**
 * granted: may be used now. refused: the user said no this time and may be asked again.
 * refused-for-good: asking again changes nothing; only the browser's settings give it back.
 * asked-at-use: the browser itself asks the user when the device is first used.
 */
export type PermissionAnswer = 'granted' | 'refused' | 'refused-for-good' | 'asked-at-use';

export interface PermissionService {
  /** The answer as it stands, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionAnswer>;
  /** Asks the user where the platform can; the answer. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}

/** Whether an answer lets the caller go on to use the device. */
export function allows(answer: PermissionAnswer): boolean {
  return answer === 'granted' || answer === 'asked-at-use';
}
