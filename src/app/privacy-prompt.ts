import type { LegalDocType } from '../pages/legal/legal-documents';

/** A piece of a prompt message: plain text or a link to one of the legal documents. */
export type PromptSegment = { text: string } | { text: string; link: LegalDocType };

export interface PromptDialog {
  title: string;
  message: PromptSegment[][];
  acceptText: string;
  refuseText: string;
}

const indent = '\u3000\u3000';
const agreementLink: PromptSegment = { text: '《用户协议》', link: 'agreement' };
const privacyLink: PromptSegment = { text: '《隐私政策》', link: 'privacy' };

export const privacyPromptDialog: PromptDialog = {
  title: '用户协议和隐私政策',
  message: [
    [
      {
        text: `${indent}请你务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款。为了向你提供登录、作业记录、云端同步、模板下载、AI生成等服务，我们需要处理必要的设备信息、操作日志及业务数据。`,
      },
    ],
    [
      { text: `${indent}你可阅读` },
      agreementLink,
      { text: '和' },
      privacyLink,
      { text: '了解详细信息。如果你同意，请点击下方按钮开始接受我们的服务。' },
    ],
  ],
  acceptText: '同意并继续',
  refuseText: '暂不同意',
};

export const privacyConfirmDialog: PromptDialog = {
  title: '确认提示',
  message: [
    [
      { text: `${indent}进入应用前，你需先同意` },
      agreementLink,
      { text: '和' },
      privacyLink,
      { text: '，否则将退出应用。' },
    ],
  ],
  acceptText: '同意并继续',
  refuseText: '退出应用',
};

/** The documents the links open, relative to the site as the prompt's configuration names them. */
export const promptDocumentPaths: Readonly<Record<LegalDocType, string>> = {
  agreement: 'static/legal/user-agreement.html',
  privacy: 'static/legal/penwick-yszcV2.html',
};

export type PromptStage = 'prompt' | 'confirm' | 'left' | 'accepted';

export interface PrivacyPromptDeps {
  consent: { accepted(): boolean; accept(): void };
  openDocument(path: string): void;
  /** Leaves the app as far as the runtime allows. */
  closeApp(): void;
}

/**
 * The start-up privacy prompt: shown before the first screen until the user accepts it; refusing
 * asks once more, and refusing again leaves the app. There is no way in without consent.
 */
export class PrivacyPrompt {
  stage: PromptStage;
  private readonly acceptance: Promise<void>;
  private resolveAcceptance: () => void = () => {};

  constructor(private readonly deps: PrivacyPromptDeps) {
    this.stage = deps.consent.accepted() ? 'accepted' : 'prompt';
    this.acceptance = new Promise((resolve) => {
      this.resolveAcceptance = resolve;
    });
    if (this.stage === 'accepted') this.resolveAcceptance();
  }

  get dialog(): PromptDialog | undefined {
    if (this.stage === 'prompt') return privacyPromptDialog;
    if (this.stage === 'confirm') return privacyConfirmDialog;
    return undefined;
  }

  /** Resolves once the user has accepted, at once when an earlier run recorded it. */
  whenAccepted(): Promise<void> {
    return this.acceptance;
  }

  accept(): void {
    this.deps.consent.accept();
    this.stage = 'accepted';
    this.resolveAcceptance();
  }

  refuse(): void {
    if (this.stage === 'prompt') this.stage = 'confirm';
    else if (this.stage === 'confirm') {
      this.stage = 'left';
      this.deps.closeApp();
    }
  }

  /** From the closing screen: the user came back to the tab and wants to start again. */
  reopen(): void {
    if (this.stage === 'left') this.stage = 'prompt';
  }

  openDocument(type: LegalDocType): void {
    this.deps.openDocument(promptDocumentPaths[type]);
  }
}
