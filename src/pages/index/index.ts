import { takeClassDraft } from '../../features/class/class-draft';
import { buildPromptPayload, findBannedWord, homeRoute } from '../../features/poster';
import { log, platform } from '../../platform';
import { consumePendingAction, requireLogin } from '../../service/session';
import { counterText } from '../../shared/field-counter';
import { posterPromptPayloadKey } from '../../shared/poster-keys';
import { readAloud } from '../../shared/read-aloud';

const source = 'pages/index/index';
const workbenchRoute = '/pages/prompt/index';

export type HomeLayout = 'landscape' | 'portrait';

export const topicMaxLength = 40;
export const requirementsMaxLength = 120;

export interface HomeStep {
  no: string;
  title: string;
  text: string;
  picture: string;
}

/** The three steps from a theme to a poster, as the home shows and reads them. */
export const homeSteps: readonly HomeStep[] = [
  { no: '1', title: '提示词', text: '整理画面描述', picture: '' },
  { no: '2', title: '彩色线稿', text: '输出彩色版本', picture: '/static/home-final/style-color.png' },
  { no: '3', title: '转黑白', text: '结果页转换', picture: '/static/home-final/style-sketch.png' },
];

const themeHeading = '写下主题，生成专属绘图灵感';

/**
 * The home tab: the poster form. The tab screen lives as long as the app, so the form values
 * survive trips to the login screen and the workbench; nothing of the form is stored.
 */
export class HomePage {
  topic = '';
  requirements = '';
  requirementsExpanded = true;
  selectedLayout: HomeLayout = 'landscape';
  readonly steps = homeSteps;
  readonly themeHeading = themeHeading;

  /** The login screen goes back to this tab, so a generation that waited for it resumes here. */
  onShow(): void {
    this.fillFromClassDraft();
    this.resumePendingLoginAction();
  }

  /** "开始创作" of a class assignment: its theme, orientation and brief, ready to generate. */
  fillFromClassDraft(): void {
    const draft = takeClassDraft();
    if (!draft) return;
    this.topic = Array.from(draft.theme).slice(0, topicMaxLength).join('');
    this.requirements = Array.from(draft.brief.replace(/\s+/g, ' ').trim())
      .slice(0, requirementsMaxLength)
      .join('');
    this.requirementsExpanded = this.requirements !== '';
    this.selectedLayout = draft.orientation;
  }

  /** What the collapsed requirements row shows: the text itself, else the example hint. */
  get requirementsSummary(): string {
    return this.requirements || '示例：加入荷叶、书本、地球、花朵等元素';
  }

  get hasRequirements(): boolean {
    return this.requirements !== '';
  }

  get topicCounter(): string {
    return counterText(this.topic, topicMaxLength);
  }

  get requirementsCounter(): string {
    return counterText(this.requirements, requirementsMaxLength);
  }

  /** The theme as typed; before one is typed, what the box asks for. */
  readThemeAloud(): void {
    const topic = this.topic.trim();
    readAloud(topic ? `主题：${topic}` : `${themeHeading}，请写下手抄报主题`);
  }

  readStepsAloud(): void {
    readAloud('生成步骤', ...this.steps.map((step) => `第${step.no}步，${step.title}，${step.text}`));
  }

  selectLayout(value: HomeLayout): void {
    this.selectedLayout = value;
  }

  toggleRequirements(): void {
    this.requirementsExpanded = !this.requirementsExpanded;
  }

  validateSensitiveText(): boolean {
    if (findBannedWord(this.topic)) {
      toast('主题包含敏感词汇，请修改后再生成');
      return false;
    }
    if (findBannedWord(this.requirements)) {
      toast('补充要求包含敏感词汇，请修改后再生成');
      return false;
    }
    return true;
  }

  generate(): void {
    if (!this.topic.trim()) {
      toast('请先输入手抄报主题');
      return;
    }
    // Screening comes first: a refused theme must not cost the pupil a trip to the login screen.
    if (!this.validateSensitiveText()) return;
    if (requireLogin({ page: homeRoute, type: 'generate' })) return;
    this.runGenerate();
  }

  runGenerate(): void {
    // A resumed generation may find the form emptied meanwhile; it then quietly does nothing.
    if (!this.topic.trim()) return;
    if (!this.validateSensitiveText()) return;
    const payload = buildPromptPayload({
      topic: this.topic,
      requirements: this.requirements,
      selectedStyle: 'color',
      layout: this.selectedLayout,
    });
    platform().kv.set(posterPromptPayloadKey, payload);
    platform()
      .navigation.navigateTo(workbenchRoute)
      .catch((error: unknown) => log('error', source, 'open prompt workbench failed', error));
  }

  resumePendingLoginAction(): void {
    const action = consumePendingAction(homeRoute);
    if (action?.type === 'generate') this.runGenerate();
  }
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' });
}
