// The user record of a uid for a view: the cached one first, then each fetched one.
import { useEffect, useState } from 'react';
import type { User } from '../../models/people';
import type { UserCache } from './accountData';

export function useUserRecord(users: UserCache, uid: string | null): User | null {
  const [user, setUser] = useState<User | null>(() => (uid ? users.getUser(uid) : null));
  useEffect(() => {
    if (!uid) return;
    setUser(users.getUser(uid));
    return users.subscribe(uid, setUser);
  }, [users, uid]);
  return user;
}
