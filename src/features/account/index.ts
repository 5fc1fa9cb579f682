export { avatarCompression, isRemoteAddress, uploadAvatar } from './avatar';
export { type BindingKey, bindProviderAccount, isBindingKey, providerNames } from './binding';
export { exportUserData } from './data-export';
export {
  exchangeProviderCode,
  fetchUserInfo,
  isAccountLoginOpen,
  isRegistrationOpen,
  loginWithAccount,
  postLoginRequest,
} from './login';
export {
  askProvider,
  isProviderKind,
  loginWithProvider,
  type ProviderKind,
  type ProviderLogin,
  pickCode,
  providerDisplayName,
  providerLogins,
} from './provider-login';
export { accountDisplayName, type LoginResult, profileWithServerUser, type UserInfoResult } from './wire';
