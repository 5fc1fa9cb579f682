// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import AppTopBar from './AppTopBar.vue';

// The bar takes its content from props or from slots, and these cases pin down which elements
// exist for each combination.
describe('AppTopBar', () => {
  it('shows only the back button and an empty middle when nothing is given', () => {
    const bar = mount(AppTopBar);
    expect(bar.find('.app-top-bar__back').exists()).toBe(true);
    // The middle element is drawn even without content, so its text is checked, while title,
    // subtitle and tag must be missing altogether.
    expect(bar.find('.app-top-bar__middle').text()).toBe('');
    expect(bar.find('.app-top-bar__title').exists()).toBe(false);
    expect(bar.find('.app-top-bar__subtitle').exists()).toBe(false);
    expect(bar.find('.app-top-bar__tag').exists()).toBe(false);
  });

  it('shows title, subtitle and tag, and reports the back tap without navigating', async () => {
    const bar = mount(AppTopBar, { props: { title: '生成结果', subtitle: '交通安全', tag: '彩色线稿' } });
    expect(bar.find('.app-top-bar__title').text()).toBe('生成结果');
    expect(bar.find('.app-top-bar__subtitle').text()).toBe('交通安全');
    expect(bar.find('.app-top-bar__tag').text()).toBe('彩色线稿');
    // One click has to give exactly one `back` event; a second one would make a host that
    // navigates in its handler leave twice.
    await bar.find('.app-top-bar__back').trigger('click');
    expect(bar.emitted('back')).toHaveLength(1);
  });

  it('lets the host replace the title and the tag with its own content', () => {
    const bar = mount(AppTopBar, {
      props: { title: '模板详情', tag: '3 个' },
      slots: {
        // Title and tag are passed along with both slots, so their missing elements prove that
        // slot content replaces them and is not drawn beside them.
        default: () => h('input', { class: 'search' }),
        right: () => h('span', { class: 'mine' }, '筛选'),
      },
    });
    expect(bar.find('.search').exists()).toBe(true);
    expect(bar.find('.app-top-bar__title').exists()).toBe(false);
    expect(bar.find('.mine').text()).toBe('筛选');
    expect(bar.find('.app-top-bar__tag').exists()).toBe(false);
  });
});
