import { appSettings } from '../config/settings';

export const apiPaths = {
  weixinLogin: '/stage-api/weixin/login',
  appleLogin: '/stage-api/apple/login',
  huaweiLogin: '/stage-api/huawei/login',
  touristIsOpen: '/stage-api/tourist/isOpen',
  /** Whether a login with a new name creates that account. */
  touristRegistrationOpen: '/stage-api/tourist/registrationOpen',
  touristLogin: '/stage-api/tourist/login',
  userGetInfo: '/stage-api/user/getinfo',
  userWxBind: '/stage-api/user/wxBind',
  appleBind: '/stage-api/apple/bind',
  huaweiBind: '/stage-api/huawei/bind',
  userUpdateProfile: '/stage-api/user/updateUserProfile',
  userUpdateAvatar: '/stage-api/user/updateAvatar',
  /** Ends the login on the server ("退出登录"). */
  userSysout: '/stage-api/user/sysout',
  /** Cancels (deletes) the account ("注销账号"). */
  userLogout: '/stage-api/user/logout',
  /** A signed, expiring address of a zip of everything the server keeps for the user ("导出我的数据"). */
  userExportData: '/stage-api/user/exportData',
  aiPromptStream: '/stage-api/ai/handcopy/prompt/stream',
  posterColorCreate: '/stage-api/ai/hand/doubao-seedream/color/create',
  posterBlackWhiteCreate: '/stage-api/ai/hand/doubao-seedream/black-white/create',
  posterColorToBlackWhite: '/stage-api/ai/hand/doubao-seedream/color-to-black-white',
  posterBlackWhiteToColor: '/stage-api/ai/hand/doubao-seedream/black-white-to-color',
  handTypeList: '/stage-api/api/ai/hand/category/tree',
  handList: '/stage-api/api/ai/hand/template/list',
  handInfo: '/stage-api/api/ai/hand/template/list',
  handTemplate: '/stage-api/api/ai/hand/template',
  handDownload: '/stage-api/api/ai/hand/template/download',
  ossUserInfoUpload: '/stage-api/commonfile/ossUserInfo/upload',
  ossUserInfoGet: '/stage-api/commonfile/ossUserInfo/get',
  printInfo: '/stage-api/print/info',
  printExport: '/stage-api/print/export',
} as const;

/**
 * Derived from the table, so adding or removing a path changes this union with it and a misspelled
 * key fails to compile.
 */
export type ApiPathKey = keyof typeof apiPaths;

/**
 * These names address data that outlives a run of the app. Changing a value leaves records stored
 * under the old name unread, so a renamed login key would look like a logged-out user.
 */
export const storageKeys = {
  auth: 'quillo.auth.loginInfo',
  profile: 'quillo.profile.userInfo',
  touristAccount: 'quillo.auth.touristAccount',
} as const;

export interface ServiceConfig {
  readonly apiBaseUrl: string;
  readonly appCode: string;
  readonly apiPaths: typeof apiPaths;
  readonly storageKeys: typeof storageKeys;
}

/** The one service configuration; `apiBaseUrl` follows the app settings. */
export const serviceConfig: ServiceConfig = {
  // A getter, since the settings may be configured after this module loads. Copying the value into
  // a constant, or spreading this object, would freeze the address of that moment.
  get apiBaseUrl() {
    return appSettings().apiBaseUrl;
  },
  appCode: 'QUILLO',
  apiPaths,
  storageKeys,
};
