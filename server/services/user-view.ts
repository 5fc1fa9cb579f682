import type { UserRow } from '../storage/users';
import { filePath, type UrlBuilder } from './file-links';

/** The user record as the app reads it (`data.userInfoVO`). */
export interface UserInfoVO {
  userId: number;
  userName: string;
  nickName: string;
  avatar: string;
  phonenumber: string;
  sex: string;
  openId: string;
  hwOpenId: string;
  iosOpenId: string;
  createTime: string;
}

export function toUserInfoVO(user: UserRow, url: UrlBuilder): UserInfoVO {
  return {
    userId: user.id,
    userName: user.user_name ?? '',
    nickName: user.nick_name,
    avatar: user.avatar_file ? url(filePath(user.avatar_file)) : '',
    phonenumber: user.phonenumber,
    sex: user.sex,
    openId: user.open_id ?? '',
    hwOpenId: user.hw_open_id ?? '',
    iosOpenId: user.ios_open_id ?? '',
    createTime: new Date(user.created_at).toISOString(),
  };
}
