// A user's record by uid: the cached one first, then each one fetched.
import { useEffect, useState } from 'react';
import type { UserBloc } from '../../bloc/UserBloc';
import type { User } from '../../models/people';

export function useUserRecord(
  users: Pick<UserBloc, 'getUser' | 'stream'>,
  uid: string | null,
): User | null {
  const [user, setUser] = useState<User | null>(() => (uid ? users.getUser(uid) : null));
  useEffect(() => {
    setUser(uid ? users.getUser(uid) : null);
    if (!uid) return;
    const sub = users.stream(uid).subscribe(setUser);
    return () => sub.unsubscribe();
  }, [uid, users]);
  return user;
}
