import { asRecord, firstText } from '../../service/pick';
import { readLoginInfo, readUserProfile } from '../../service/session';

/** The current user's id as text, from the login record, the local profile or the server's user info. */
export function resolveCurrentUserId(): string {
  const login = readLoginInfo();
  const profile = asRecord(readUserProfile());
  const serverUser = asRecord(profile.apiUserInfo ?? login.userInfo);
  return firstText(
    login.userId,
    login.uid,
    login.id,
    profile.id,
    profile.userId,
    profile.uid,
    serverUser.userId,
    serverUser.id,
  );
}
