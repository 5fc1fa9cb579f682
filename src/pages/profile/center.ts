import {
  avatarCompression,
  type BindingKey,
  bindProviderAccount,
  exportUserData,
  fetchUserInfo,
  isRemoteAddress,
  profileWithServerUser,
  providerNames,
  uploadAvatar,
} from '../../features/account';
import { classApi } from '../../features/class/class-api';
import { cancellationClassText } from '../../features/class/class-texts';
import { resolveRecordUserId } from '../../features/records';
import { log, platform, type ToastOptions } from '../../platform/index';
import { serviceConfig } from '../../service/config';
import { failureMessage } from '../../service/failure-texts';
import { createDefaultProfile, defaultNickname, type UserProfile } from '../../service/profile';
import { requestJson } from '../../service/request';
import {
  clearPendingAction,
  clearSession,
  loginRoute,
  readLoginInfo,
  readUserProfile,
  saveUserProfile,
} from '../../service/session';
import { normalizeUserProfile } from '../../service/wire';
import { eraseUserFromDevice, forgetSessionOnDevice } from '../../shared/device-traces';
import { counterText } from '../../shared/field-counter';
import { leaveScreen } from '../../shared/leave-screen';
import { listLoginProviders } from '../../shared/login-providers';
import { AccountCancellation } from './cancellation';
import { type BindingItem, bindingItems, visibleBindingItems } from './center-binding';
import { DEFAULT_AVATAR } from './index-menu';

const SOURCE = 'pages/profile/center';

/** The longest name the profile takes. */
export const NICKNAME_MAX = 16;
const PROFILE_TAB = '/pages/profile/index';

export type Bindings = Record<BindingKey, boolean>;

/**
 * The draft behind the edit fields. `avatar` may hold a stored address or, after a pick, a local
 * path that only saving turns into an address.
 */
export interface EditForm {
  avatar: string;
  nickname: string;
  bindings: Bindings;
}

export function createEditForm(profile: Partial<UserProfile>): EditForm {
  return {
    avatar: profile.avatar ?? '',
    nickname: profile.nickname ?? '',
    bindings: layBindings(profile.bindings),
  };
}

export class ProfileCenterPage {
  isEditing = false;
  bindingLoadingKey: BindingKey | '' = '';
  /** An export is being prepared or downloaded; a second tap waits for it. */
  exporting = false;
  userInfo: UserProfile = createDefaultProfile();
  editForm: EditForm = createEditForm({});
  readonly bindingItems: readonly BindingItem[] = bindingItems;
  /**
   * The login providers the platform offers, asked on load: a binding needs the provider's login,
   * so where there is none (the web) its "去绑定" could never work and is not shown.
   */
  offeredProviders: readonly string[] = platform().loginProviders ? ['weixin'] : [];
  readonly cancellation = new AccountCancellation();
  /** The screen draws its own top bar, so it leaves the status bar free above it. */
  statusBarHeight = 0;
  /**
   * Set once the session is over (logout, cancellation) or the screen is gone: a refresh still in
   * flight must not write the profile back after it was removed.
   */
  private closed = false;

  /**
   * Reads the draft while editing, so a picked picture is previewed before it is saved and
   * vanishes again on cancel.
   */
  get currentAvatar(): string {
    return this.isEditing ? this.editForm.avatar : this.userInfo.avatar;
  }

  get avatarSrc(): string {
    return this.currentAvatar || DEFAULT_AVATAR;
  }

  get displayNickname(): string {
    return this.userInfo.nickname || defaultNickname;
  }

  /** The offered bindings, and any binding the account already has (shown as "已绑定"). */
  get visibleBindingItems(): BindingItem[] {
    return visibleBindingItems(this.bindingItems).filter(
      (item) => this.userInfo.bindings[item.key] || this.offeredProviders.includes(item.key),
    );
  }

  get editActionText(): string {
    return this.isEditing ? '保存' : '修改';
  }

  get nicknameCounter(): string {
    return counterText(this.editForm.nickname, NICKNAME_MAX);
  }

  get avatarStatusText(): string {
    return this.currentAvatar ? '已设置' : '默认头像';
  }

  /**
   * An existing binding wins over a running one.
   */
  bindingStatusText(key: BindingKey): string {
    if (this.userInfo.bindings[key]) return '已绑定';
    return this.bindingLoadingKey === key ? '绑定中' : '去绑定';
  }

  onLoad(): void {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    void this.loadOfferedProviders();
  }

  async loadOfferedProviders(): Promise<void> {
    if (this.offeredProviders.length === 0) return;
    const offered = await listLoginProviders();
    if (!this.closed) this.offeredProviders = offered;
  }

  /**
   * The refresh is deliberately not awaited, so the cached profile shows at once. It catches its
   * own errors, so nothing is left unhandled.
   */
  onShow(): void {
    this.loadCachedUserInfo();
    void this.refreshUserInfoFromServer();
  }

  onUnload(): void {
    this.closed = true;
    this.cancellation.onUnload();
  }

  loadCachedUserInfo(): void {
    this.userInfo = readUserProfile() ?? normalizeUserProfile(undefined);
    this.editForm = createEditForm(this.userInfo);
    // Saving straight back matters when nothing was stored: the generated id is kept and not made
    // anew on the next visit.
    saveUserProfile(this.userInfo);
  }

  async refreshUserInfoFromServer(): Promise<UserProfile | undefined> {
    try {
      const fetched = await fetchUserInfo();
      if (this.closed) return undefined;
      const profile = profileWithServerUser(this.userInfo, fetched);
      this.userInfo = profile;
      this.editForm = createEditForm(profile);
      saveUserProfile(profile);
      return profile;
    } catch (error) {
      log('warn', SOURCE, 'refresh user info failed', error);
      return undefined;
    }
  }

  /**
   * One button serves both steps: the first tap opens a fresh draft, the next one saves it.
   */
  async handleEditAction(): Promise<void> {
    if (this.isEditing) return this.saveUserInfo();
    this.editForm = createEditForm(this.userInfo);
    this.isEditing = true;
  }

  async chooseAvatar(): Promise<void> {
    if (!this.isEditing) return;
    const { media } = platform();
    if (!media.chooseImage) return;
    try {
      const picked = await media.chooseImage({
        count: 1,
        sourceType: ['album', 'camera'],
        compress: avatarCompression,
      });
      const path = picked.tempFilePaths[0];
      // The user may have left edit mode while the picker was open; the picture is then ignored.
      if (path && this.isEditing) this.editForm.avatar = path;
    } catch (error) {
      // Closing the picker without a choice lands here as well; the avatar simply stays.
      log('log', SOURCE, 'choose avatar ended without a picture', error);
    }
  }

  cancelEdit(): void {
    this.editForm = createEditForm(this.userInfo);
    this.isEditing = false;
  }

  async goBack(): Promise<void> {
    if (this.isEditing) {
      this.cancelEdit();
      return;
    }
    await leaveScreen(SOURCE, { tab: PROFILE_TAB });
  }

  async saveUserInfo(): Promise<void> {
    const { feedback } = platform();
    const name = this.editForm.nickname.trim() || defaultNickname;
    feedback.showLoading({ title: '保存中', mask: true });
    try {
      let avatar = this.editForm.avatar || '';
      if (avatar && avatar !== this.userInfo.avatar && !isRemoteAddress(avatar)) {
        avatar = await uploadAvatar(avatar);
        // A success without an address would silently drop the picture the user chose.
        if (!avatar) throw new Error('头像上传失败');
      }
      await requestJson({
        path: serviceConfig.apiPaths.userUpdateProfile,
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data: { nickName: name, sex: this.userInfo.sex || '2' },
      });
      const profile: UserProfile = {
        ...this.userInfo,
        avatar,
        nickname: name,
        nickName: name,
        bindings: layBindings(this.userInfo.bindings),
      };
      saveUserProfile(profile);
      this.userInfo = profile;
      this.editForm = createEditForm(profile);
      this.isEditing = false;
      feedback.hideLoading();
      feedback.toast({ title: '已保存', icon: 'success' });
    } catch (error) {
      feedback.hideLoading();
      feedback.toast({ title: failureMessage(error) || '保存失败', icon: 'none' });
    }
  }

  handleBindingTap(key: BindingKey): Promise<void> {
    if (this.userInfo.bindings[key]) return Promise.resolve();
    return this.handleBindingAction(key);
  }

  async handleBindingAction(key: BindingKey): Promise<void> {
    if (this.bindingLoadingKey || this.userInfo.bindings[key]) return;
    const { feedback } = platform();
    const name = providerNames[key];
    this.bindingLoadingKey = key;
    feedback.showLoading({ title: '绑定中', mask: true });
    try {
      await bindProviderAccount(key);
      await this.refreshUserInfoFromServer();
      feedback.hideLoading();
      feedback.toast({ title: `${name}绑定成功`, icon: 'success' });
    } catch (error) {
      feedback.hideLoading();
      feedback.toast({ title: failureMessage(error) || `${name}绑定失败`, icon: 'none' });
    } finally {
      this.bindingLoadingKey = '';
    }
  }

  async exportMyData(): Promise<void> {
    if (this.exporting) return;
    const { feedback } = platform();
    this.exporting = true;
    feedback.showLoading({ title: '导出中', mask: true });
    try {
      await exportUserData();
      feedback.hideLoading();
      feedback.toast({ title: '数据已导出', icon: 'success' });
    } catch (error) {
      log('warn', SOURCE, 'export user data failed', error);
      feedback.hideLoading();
      feedback.toast({ title: failureMessage(error) || '导出失败', icon: 'none' });
    } finally {
      this.exporting = false;
    }
  }

  async logout(): Promise<void> {
    const { feedback } = platform();
    const answer = await feedback.modal({
      title: '退出登录',
      content: '将退出当前登录会话，并返回登录页面。',
      showCancel: true,
    });
    if (answer !== 'confirm') return;
    feedback.showLoading({ title: '退出中', mask: true });
    let notice = '';
    try {
      await requestJson({ path: serviceConfig.apiPaths.userSysout, method: 'POST', data: {} });
    } catch (error) {
      log('warn', SOURCE, 'sysout failed', error);
      // A 401 was already announced by the request layer when it ended the session.
      if (!isUnauthorizedError(error)) notice = '已退出本机，服务端会话状态未确认';
    }
    feedback.hideLoading();
    await forgetSessionOnDevice(resolveRecordUserId());
    clearPendingAction();
    this.clearLocalSession();
    this.isEditing = false;
    await this.leaveSession(notice ? { title: notice, icon: 'none' } : undefined);
  }

  /**
   * Opens the two steps of the cancellation; the account goes only once they are through. Settles
   * once the class notice has been asked.
   */
  cancelAccount(): Promise<void> {
    const passwordLogin = readLoginInfo().type === 'account';
    this.cancellation.open({
      accountName: passwordLogin ? this.userInfo.userName : '',
      onConfirmed: () => void this.performCancellation(),
    });
    return this.loadClassNotice();
  }

  /** A teacher must read that the classes close with the account; without an answer it says nothing more. */
  async loadClassNotice(): Promise<void> {
    try {
      const text = cancellationClassText(await classApi.cancellationNotice());
      if (this.cancellation.isOpen) this.cancellation.classNotice = text;
    } catch (error) {
      log('warn', SOURCE, 'cancellation notice failed', error);
    }
  }

  async performCancellation(): Promise<void> {
    const { feedback } = platform();
    // Taken before anything is removed, so the right user's traces go.
    const userId = resolveRecordUserId();
    feedback.showLoading({ title: '注销中', mask: true });
    try {
      await requestJson({ path: serviceConfig.apiPaths.userLogout, method: 'POST', data: {} });
      await eraseUserFromDevice(userId);
    } catch (error) {
      feedback.hideLoading();
      feedback.toast({ title: failureMessage(error) || '注销状态未知，请勿重复提交', icon: 'none' });
      return;
    }
    feedback.hideLoading();
    this.clearLocalSession();
    this.isEditing = false;
    await this.leaveSession({ title: '账号已注销', icon: 'none' });
  }

  clearLocalSession(): void {
    // Set before the session is cleared, so no refresh can slip its profile back in.
    this.closed = true;
    clearSession();
  }

  /**
   * Ends on the login screen. Where the runtime keeps the pictures screens have shown (a browser
   * page), the app starts afresh instead, so none of them can be drawn for the next user.
   */
  async leaveSession(notice?: ToastOptions): Promise<void> {
    const { restart, feedback } = platform();
    if (restart) {
      restart(loginRoute, notice);
      return;
    }
    if (notice) feedback.toast(notice);
    await this.redirectToLogin();
  }

  /**
   * Replaces the current screen, or opens the login screen on top if that fails. A second failure
   * is only logged, so callers get no rejection.
   */
  async redirectToLogin(): Promise<void> {
    const { navigation } = platform();
    try {
      await navigation.redirectTo(loginRoute);
    } catch {
      await navigation
        .navigateTo(loginRoute)
        .catch((error: unknown) => log('error', SOURCE, 'open login screen failed', error));
    }
  }
}

/**
 * Returns a new object on each call, so draft and profile do not share one. A source of `{ weixin:
 * true }` leaves the other two `false`; `null` or a plain value leaves all three `false`.
 */
function layBindings(source: unknown): Bindings {
  const bindings: Bindings = { weixin: false, apple: false, huawei: false };
  if (source && typeof source === 'object') Object.assign(bindings, source);
  return bindings;
}

function isUnauthorizedError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, httpStatus } = error as { code?: unknown; httpStatus?: unknown };
  // Either field is enough, and `Number` also accepts a code sent as the text "401".
  return Number(code) === 401 || Number(httpStatus) === 401;
}
