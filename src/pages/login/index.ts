import {
  accountDisplayName,
  askProvider,
  isAccountLoginOpen,
  isProviderKind,
  isRegistrationOpen,
  type LoginResult,
  loginWithAccount,
  loginWithProvider,
  type ProviderKind,
  type ProviderLogin,
  pickCode,
  providerDisplayName,
  providerLogins,
} from '../../features/account';
import type { TimerHandle } from '../../platform/index';
import { log, platform } from '../../platform/index';
import { failureMessage } from '../../service/failure-texts';
import { isLocalUserId } from '../../service/profile';
import { toBearerHeader } from '../../service/request';
import {
  clearPendingAction,
  clearSession,
  hasPrivacyConsent,
  homeRoute,
  mergeLoginProfile,
  readUserProfile,
  saveLoginInfo,
  saveUserProfile,
} from '../../service/session';
import { leaveScreen } from '../../shared/leave-screen';
import {
  listLoginProviders,
  mapProviderLoginError,
  providerUnavailableText,
} from '../../shared/login-providers';
import { forgetSessionPosters } from '../../shared/poster-keys';
import type { LoginMethod, LoginMode } from './methods';
import { activeMethod, loginMethods, visibleLoginMethods } from './methods';

const SOURCE = 'pages/login/index';
/**
 * Milliseconds between the success toast and leaving the screen.
 */
const RETURN_DELAY_MS = 600;

/** The account form's heading and the line that tells a family how to get an account. */
export const accountFormTitle = '账号登录';
export const accountFormHint = '第一次来？输入新的账号名和密码，即可创建新账号';
/** The form's line where a new name creates no account (a school that hands out its accounts). */
export const existingAccountHint = '请输入已有的账号和密码';

export type LegalDocType = 'agreement' | 'privacy';

export class LoginPage {
  /**
   * Where no login provider exists (the web) the account form is all the screen can offer, so it
   * opens on it at once, and the first screen drawn from the page's HTML shows it too; the
   * backend's answer then closes it where account login is switched off.
   */
  activeMode: LoginMode = platform().loginProviders === undefined ? 'account' : 'weixin';
  account = '';
  /**
   * Lives only here and in the login request. A failed attempt keeps it, so a mistyped letter is
   * mended rather than everything retyped; it is cleared as soon as the server accepts it.
   */
  password = '';
  consentChecked = false;
  touristLoginOpen = platform().loginProviders === undefined;
  /**
   * Whether a new name creates its account, as the backend is set up. Taken as open until it answers
   * (the default setup), so the usual line does not change under the reader.
   */
  registrationOpen = true;
  /**
   * Whether the platform offers WeChat login. A platform without login providers (the web) is
   * known at once; one with them is asked on load and counts as offering WeChat until it answers.
   */
  weixinOffered = platform().loginProviders !== undefined;
  loginSucceeded = false;
  readonly loginMethods: readonly LoginMethod[] = loginMethods;
  private redirectTimer: TimerHandle | undefined;

  get accountHint(): string {
    return this.registrationOpen ? accountFormHint : existingAccountHint;
  }

  get visibleLoginMethods(): LoginMethod[] {
    return visibleLoginMethods(this.loginMethods, this.touristLoginOpen, this.weixinOffered);
  }

  /**
   * Falls back to the first visible row when `activeMode` is not on offer: 'account' with the form
   * closed gives the WeChat row.
   */
  get activeMethod(): LoginMethod {
    return activeMethod(this.loginMethods, this.visibleLoginMethods, this.activeMode);
  }

  get isAccountMode(): boolean {
    return this.activeMode === 'account';
  }

  /** The row of method buttons is only worth showing when there is a choice. */
  get showsMethodRow(): boolean {
    return this.visibleLoginMethods.length > 1;
  }

  async onLoad(): Promise<void> {
    this.checkPrivacyConsent();
    await Promise.all([this.loadWeixinOffered(), this.loadTouristLoginState()]);
    this.ensureVisibleActiveMode();
  }

  /**
   * Runs on every showing, so consent stored while another screen was on top ticks the box on
   * return.
   */
  onShow(): void {
    this.checkPrivacyConsent();
  }

  onUnload(): void {
    // Leaving without a login abandons whatever the screen below wanted to resume.
    if (!this.loginSucceeded) clearPendingAction();
    // If the screen goes away within the delay, a timer left running would call `goBack` and
    // navigate away from whatever screen the user has reached.
    if (this.redirectTimer !== undefined) {
      platform().clock.clearTimeout(this.redirectTimer);
      this.redirectTimer = undefined;
    }
  }

  checkPrivacyConsent(): void {
    // Only ever ticks the box; with no stored consent, a tick made by hand survives.
    if (hasPrivacyConsent()) this.consentChecked = true;
  }

  async loadTouristLoginState(): Promise<void> {
    const registration = this.loadRegistrationState();
    try {
      // Only a real boolean opens the form: "true" or 1 from a misconfigured backend do not.
      this.touristLoginOpen = await isAccountLoginOpen();
    } catch (error) {
      this.touristLoginOpen = false;
      log('warn', SOURCE, 'load tourist login state failed', error);
    }
    this.ensureVisibleActiveMode();
    await registration;
  }

  async loadRegistrationState(): Promise<void> {
    try {
      this.registrationOpen = await isRegistrationOpen();
    } catch (error) {
      // Unknown: the form promises nothing it may not keep.
      this.registrationOpen = false;
      log('warn', SOURCE, 'load registration state failed', error);
    }
  }

  async loadWeixinOffered(): Promise<void> {
    if (!this.weixinOffered) return;
    this.weixinOffered = (await listLoginProviders()).includes('weixin');
  }

  ensureVisibleActiveMode(): void {
    const visible = this.visibleLoginMethods;
    const first = visible[0];
    // With 'account' selected and the form closed, the visible list holds only 'weixin', so the
    // mode moves there. A mode that is still visible is left alone.
    if (first && !visible.some((row) => row.type === this.activeMode)) this.activeMode = first.type;
  }

  switchLoginMode(type: LoginMode): void {
    this.activeMode = type;
  }

  toggleConsent(): void {
    this.consentChecked = !this.consentChecked;
  }

  openLegalDoc(type: LegalDocType): void {
    void platform()
      .navigation.navigateTo(`/pages/legal/view?type=${type}`)
      .catch((error: unknown) => log('warn', SOURCE, 'open legal doc failed', error));
  }

  ensureConsent(): boolean {
    if (this.consentChecked) return true;
    platform().feedback.toast({ title: '请先同意用户协议和隐私政策', icon: 'none' });
    return false;
  }

  async handlePrimaryLogin(): Promise<void> {
    // The account row has an empty `provider`, so it has to branch off before
    // `handleProviderLogin`, which looks its provider up among the offered ones.
    if (this.activeMode === 'account') return this.handleAccountLogin();
    const method = this.activeMethod;
    return this.handleProviderLogin(method.provider, method.providerLabel);
  }

  async handleAccountLogin(): Promise<void> {
    if (!this.ensureConsent()) return;
    const { feedback } = platform();
    const name = this.account.trim();
    const password = this.password.trim();
    if (!name) {
      feedback.toast({ title: '请输入账号', icon: 'none' });
      return;
    }
    if (password.length < 5) {
      feedback.toast({ title: '密码至少5位', icon: 'none' });
      return;
    }
    feedback.showLoading({ title: '账号登录中', mask: true });
    let result: LoginResult;
    try {
      result = await loginWithAccount(name, password);
    } catch (error) {
      feedback.hideLoading();
      feedback.toast({ title: failureMessage(error) || '账号登录失败', icon: 'none' });
      return;
    }
    this.password = '';
    feedback.hideLoading();
    const displayName = accountDisplayName(result.userInfo, name) || '手抄报同学';
    this.finishLogin('account', displayName, result, '账号登录失败');
  }

  async handleProviderLogin(provider: string, label: string): Promise<void> {
    if (!this.ensureConsent()) return;
    const { feedback } = platform();
    feedback.showLoading({ title: `${label}登录中`, mask: true });
    let answer: Record<string, unknown>;
    try {
      const offered = await listLoginProviders();
      // Thrown inside the `try` on purpose of flow: the `catch` below hides the overlay and passes
      // the text through `mapProviderLoginError`.
      if (!offered.includes(provider)) throw new Error(providerUnavailableText(provider, label));
      // Narrows `provider` from string to `ProviderKind`, which `askProvider` and the handler
      // table need. This early return bypasses the `catch`, so it hides the overlay itself.
      if (!isProviderKind(provider)) {
        feedback.hideLoading();
        feedback.toast({ title: `${label}登录暂不支持`, icon: 'none' });
        return;
      }
      answer = await askProvider(provider);
    } catch (error) {
      feedback.hideLoading();
      feedback.toast({ title: mapProviderLoginError(error, provider, label), icon: 'none' });
      return;
    }
    // The `Record` type makes the compiler demand a handler for a newly added kind, and the arrow
    // functions keep `this` bound to the page.
    const handlers: Record<ProviderKind, (answer: Record<string, unknown>) => Promise<void>> = {
      weixin: (a) => this.handleWeixinLoginSuccess(a),
      huawei: (a) => this.handleHuaweiLoginSuccess(a),
      apple: (a) => this.handleAppleLoginSuccess(a),
    };
    // The overlay is still up at this point; `finishProviderLogin` takes it down on each of its
    // paths.
    await handlers[provider](answer);
  }

  handleWeixinLoginSuccess(answer: Record<string, unknown>): Promise<void> {
    return this.finishProviderLogin(providerLogins.weixin, answer);
  }

  handleHuaweiLoginSuccess(answer: Record<string, unknown>): Promise<void> {
    return this.finishProviderLogin(providerLogins.huawei, answer);
  }

  handleAppleLoginSuccess(answer: Record<string, unknown>): Promise<void> {
    return this.finishProviderLogin(providerLogins.apple, answer);
  }

  /** Stores the login and returns; a login that made the account says so instead of "登录成功". */
  completeLogin(kind: LoginMode, displayName: string, result: LoginResult): void {
    const { clock, feedback } = platform();
    let profile = mergeLoginProfile(kind, displayName, result);
    // Another account than the one whose session expired here: nothing of that one carries over,
    // neither its profile nor the poster it left on the way to the result screen.
    const previous = readUserProfile();
    let forgotten: Promise<void> = Promise.resolve();
    if (previous && previous.id !== profile.id && !isLocalUserId(previous.id)) {
      // The posters go at once; the rest of the clean-up comes with its code, which the login
      // screen (one of the first screens, whose script stays small) does not carry.
      forgetSessionPosters();
      const leaving = previous.id;
      forgotten = import('../../shared/device-traces').then(({ forgetSessionOnDevice }) =>
        forgetSessionOnDevice(leaving),
      );
      clearSession();
      profile = mergeLoginProfile(kind, displayName, result);
    }
    // The profile goes first: the user counts as logged in only once the login record exists too.
    saveUserProfile(profile);
    saveLoginInfo({
      type: kind,
      loggedAt: clock.now(),
      token: result.token,
      authorization: toBearerHeader(result.token),
      userId: profile.id,
      refreshToken: result.refreshToken,
      openid: result.openid || profile.openId,
      unionid: result.unionid,
    });
    const userId = profile.id;
    // The homework sync is loaded with it: the login screen is one of the first screens, whose
    // script stays small.
    void forgotten
      .then(() => import('../../features/homework/sync/sync'))
      .then(({ syncTodosIfDue }) => syncTodosIfDue({ userId, syncType: 'auto' }))
      .catch((error: unknown) => log('warn', SOURCE, 'login auto sync todos failed', error));
    feedback.toast({ title: result.registered ? '已为你创建账号' : '登录成功', icon: 'success' });
    this.loginSucceeded = true;
    if (this.redirectTimer !== undefined) clock.clearTimeout(this.redirectTimer);
    this.redirectTimer = clock.setTimeout(() => {
      this.redirectTimer = undefined;
      void this.goBack();
    }, RETURN_DELAY_MS);
  }

  async goBack(): Promise<void> {
    await leaveScreen(SOURCE, { tab: homeRoute });
  }

  private async finishProviderLogin(login: ProviderLogin, answer: Record<string, unknown>): Promise<void> {
    const { feedback } = platform();
    const code = pickCode(answer, login.codeKeys);
    if (!code) {
      feedback.hideLoading();
      feedback.toast({ title: login.missingCodeText, icon: 'none' });
      return;
    }
    let result: LoginResult;
    try {
      result = await loginWithProvider(login, code, answer);
    } catch (error) {
      feedback.hideLoading();
      feedback.toast({ title: failureMessage(error) || login.failureText, icon: 'none' });
      return;
    }
    feedback.hideLoading();
    this.finishLogin(login.kind, providerDisplayName(login, result.userInfo), result, login.failureText);
  }

  /** A device store that refuses the records (full, disabled) ends the login like any failure. */
  private finishLogin(kind: LoginMode, displayName: string, result: LoginResult, failureText: string): void {
    try {
      this.completeLogin(kind, displayName, result);
    } catch (error) {
      log('error', SOURCE, 'store login failed', error);
      platform().feedback.toast({ title: failureMessage(error) || failureText, icon: 'none' });
    }
  }
}
