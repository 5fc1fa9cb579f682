import { buildPromptPayload, findBannedWord, homeRoute } from '../../features/poster';
import { log, platform } from '../../platform';
import { consumePendingAction, requireLogin } from '../../service/session';
import { posterPromptPayloadKey } from '../../shared/poster-keys';

const source = 'pages/index/index';
const workbenchRoute = '/pages/prompt/index';

export type HomeLayout = 'landscape' | 'portrait';

export const topicMaxLength = 40;
export const requirementsMaxLength = 120;

/**
 * The home tab: the poster form. The tab screen lives as long as the app, so the form values
 * survive trips to the login screen and the workbench; nothing of the form is stored.
 */
export class HomePage {
  topic = '';
  requirements = '';
  requirementsExpanded = true;
  selectedLayout: HomeLayout = 'landscape';

  /** The login screen goes back to this tab, so a generation that waited for it resumes here. */
  onShow(): void {
    this.resumePendingLoginAction();
  }

  /** What the collapsed requirements row shows: the text itself, else the example hint. */
  get requirementsSummary(): string {
    return this.requirements || '示例：加入荷叶、书本、地球、花朵等元素';
  }

  get hasRequirements(): boolean {
    return this.requirements !== '';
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
