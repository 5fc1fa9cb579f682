import { sessionExpired } from '../domain/errors';
import type { FileRepo } from '../storage/files';
import type { UserRepo, UserRow } from '../storage/users';
import type { CloudDocService } from './cloud-docs';
import type { FileStore } from './file-store';
import { homeworkCsv } from './homework-listing';
import type { UrlSigner } from './signing';
import { buildZip, type ZipEntry } from './zip';

export const dataExportPath = '/stage-api/user/exportData';
export const dataExportDownloadPath = '/stage-api/user/exportData/file';

export interface DataExportLink {
  /** Server path with its signed query; the route makes it absolute. */
  path: string;
  fileName: string;
  expiresAt: number;
}

export interface DataExportOptions {
  users: UserRepo;
  files: FileStore;
  fileRepo: FileRepo;
  cloudDocs: CloudDocService;
  signer: UrlSigner;
  linkMinutes: number;
  now: () => number;
  /** Further parts of the archive kept by other services (the classes the user is in or teaches). */
  moreEntries?: Array<(userId: number) => Promise<ZipEntry[]>>;
}

export type DataExportService = ReturnType<typeof createDataExportService>;

/**
 * "导出我的数据": one zip of everything the server keeps for a user — the profile, the cloud document
 * with the homework entries (also as a table), the avatar and every generated picture. It is built when the signed
 * address is opened, so nothing extra is stored, and an address of an account cancelled meanwhile
 * opens nothing.
 */
export function createDataExportService(options: DataExportOptions) {
  const { users, files, fileRepo, cloudDocs, signer, linkMinutes, now } = options;
  const subject = (userId: number) => `data-export:${userId}`;
  const fileNameOf = (userId: number) => `quillora-data-${userId}.zip`;

  const activeUser = async (userId: number): Promise<UserRow | undefined> => {
    const user = await users.find(userId);
    return user && user.deleted_at === null ? user : undefined;
  };

  return {
    async link(userId: number): Promise<DataExportLink> {
      if (!(await activeUser(userId))) throw sessionExpired();
      const expiresAt = now() + linkMinutes * 60_000;
      const query = new URLSearchParams({
        uid: String(userId),
        expires: String(expiresAt),
        signature: signer.sign(subject(userId), expiresAt),
      });
      return { path: `${dataExportDownloadPath}?${query}`, fileName: fileNameOf(userId), expiresAt };
    },

    /** The archive behind a signed address, or undefined when the address is forged, expired or void. */
    async open(
      uid: number,
      expires: number,
      signature: string,
    ): Promise<{ fileName: string; bytes: Buffer } | undefined> {
      if (!signer.verify(subject(uid), expires, signature, now())) return undefined;
      const user = await activeUser(uid);
      if (!user) return undefined;
      return { fileName: fileNameOf(uid), bytes: await archiveOf(user) };
    },
  };

  async function archiveOf(user: UserRow): Promise<Buffer> {
    const at = now();
    const pictures = (await fileRepo.ownedBy(user.id))
      .filter((row) => row.kind === 'poster')
      .sort((a, b) => a.created_at - b.created_at || a.name.localeCompare(b.name));
    const avatar = user.avatar_file ? await files.find(user.avatar_file) : undefined;
    const avatarName = avatar ? `avatar.${avatar.name.split('.').pop()}` : '';
    const profile = {
      userId: user.id,
      userName: user.user_name ?? '',
      nickName: user.nick_name,
      sex: user.sex,
      phonenumber: user.phonenumber,
      avatar: avatarName,
      bindings: {
        weixin: user.open_id !== null,
        apple: user.ios_open_id !== null,
        huawei: user.hw_open_id !== null,
      },
      createTime: new Date(user.created_at).toISOString(),
      exportTime: new Date(at).toISOString(),
      pictures: pictures.map((row) => ({
        file: `pictures/${row.name}`,
        createTime: new Date(row.created_at).toISOString(),
      })),
    };
    const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
    const homework = (await cloudDocs.read(user.id)) ?? null;
    const entries: Array<{ name: string; data: Buffer }> = [
      { name: 'profile.json', data: json(profile) },
      // The cloud document as the app last uploaded it: the homework entries, categories and versions.
      { name: 'homework.json', data: json(homework) },
    ];
    // The same entries as a table, each with its category's name.
    if (homework !== null)
      entries.push({ name: 'homework.csv', data: Buffer.from(homeworkCsv(homework), 'utf8') });
    const avatarBytes = avatar ? await files.read(avatar.name) : undefined;
    if (avatarBytes) entries.push({ name: avatarName, data: avatarBytes });
    for (const row of pictures) {
      const bytes = await files.read(row.name);
      if (bytes) entries.push({ name: `pictures/${row.name}`, data: bytes });
    }
    for (const more of options.moreEntries ?? []) entries.push(...(await more(user.id)));
    return buildZip(entries, new Date(at));
  }
}
