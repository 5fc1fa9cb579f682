/** The user's own picture: compressed on the device, uploaded, kept under the address the server gives. */
import { type ImageCompression, platform } from '../../platform/index';
import { serviceConfig } from '../../service/config';
import { failureMessage } from '../../service/failure-texts';
import { assertBusinessSuccess, buildApiUrl, readStoredToken, toBearerHeader } from '../../service/request';
import { readAvatarAnswer } from './wire';

const UPLOAD_FAILED = '头像上传失败';

/** An ordinary phone photo is several megabytes, over what the avatar upload takes; an avatar needs far less. */
export const avatarCompression: ImageCompression = { maxSide: 1080, quality: 0.8, format: 'jpeg' };

/** An avatar that is already an address on the web needs no upload. */
export function isRemoteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

/** Uploads a picked picture as the user's avatar and yields the address the server keeps it under. */
export async function uploadAvatar(path: string): Promise<string> {
  const token = readStoredToken();
  const header = token ? { authorization: toBearerHeader(token) } : undefined;
  let response: { statusCode: number; data: string };
  try {
    response = await platform().http.upload({
      url: buildApiUrl(serviceConfig.apiPaths.userUpdateAvatar),
      filePath: path,
      name: 'file',
      ...(header ? { header } : {}),
    }).result;
  } catch (error) {
    throw new Error(failureMessage(error) || UPLOAD_FAILED);
  }
  if (response.statusCode < 200 || response.statusCode > 299) throw new Error(UPLOAD_FAILED);
  const text = typeof response.data === 'string' ? response.data.trim() : '';
  const body: unknown = text ? JSON.parse(text) : {};
  return readAvatarAnswer(assertBusinessSuccess(body, UPLOAD_FAILED));
}
