/*
 * Swaps a user's avatar: the upload is re-encoded, stored and named in the user's row before the
 * former file is removed.
 */
import { sessionExpired } from '../domain/errors';
import { reencodeImage } from '../domain/image-check';
import type { UserRepo, UserRow } from '../storage/users';
import type { FileStore } from './file-store';

export interface AvatarServiceOptions {
  users: UserRepo;
  files: FileStore;
  now: () => number;
}

export type AvatarService = ReturnType<typeof createAvatarService>;

export function createAvatarService({ users, files, now }: AvatarServiceOptions) {
  return {
    async replace(userId: number, upload: Buffer): Promise<UserRow> {
      const image = await reencodeImage(upload, 512);
      const previous = await users.find(userId);
      if (!previous || previous.deleted_at !== null) throw sessionExpired();
      const stored = await files.save('avatar', userId, image.type, image.bytes);
      await users.updateAvatar(userId, stored.name, now());
      // Removed last, so a failed save or update leaves the row naming a file not yet deleted; a
      // first avatar has none to remove.
      if (previous.avatar_file) await files.remove(previous.avatar_file);
      // Read again because `previous` still holds the old file name.
      return (await users.find(userId))!;
    },
  };
}
