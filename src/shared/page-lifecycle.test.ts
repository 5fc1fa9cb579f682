// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, provide, reactive } from 'vue';
import type { ScreenEvent, ScreenInstance } from '../platform/screen-stack';
import { useNodePlatform } from '../test-support/node-platform';
import { createScreenLifecycles, type PageHooks, screenContextKey, usePageLifecycle } from './page-lifecycle';

const screen: ScreenInstance = {
  id: 7,
  route: 'pages/legal/view',
  url: '/pages/legal/view?type=privacy',
  query: { type: 'privacy' },
};

/**
 * Stands in for the screen stack: it captures the listener that `createScreenLifecycles`
 * registers, and `fire` hands events to it synchronously in the given order.
 */
function runtime() {
  let listener: (event: ScreenEvent) => void = () => {};
  const lifecycles = createScreenLifecycles({
    onScreenEvent(next) {
      listener = next;
      return () => {};
    },
  });
  const fire = (...types: ScreenEvent['type'][]) => {
    for (const type of types) listener({ type, screen });
  };
  return { lifecycles, fire };
}

class RecordingPage implements PageHooks {
  calls: string[] = [];
  shown = 0;
  onLoad(query: Record<string, string>) {
    this.calls.push(`load ${query.type}`);
  }
  onShow() {
    this.shown++;
    this.calls.push('show');
  }
  onHide() {
    this.calls.push('hide');
  }
  onUnload() {
    this.calls.push('unload');
  }
}

/** Mounts a view of the screen the way the shell does: inside a host that provides its context. */
function mountView(lifecycles: ReturnType<typeof runtime>['lifecycles'], vm: PageHooks & { shown?: number }) {
  const View = defineComponent({
    setup() {
      usePageLifecycle(vm);
      // Reads `shown` while rendering, so the text changes only if the hooks write through the
      // reactive object.
      return () => h('p', `shown ${vm.shown ?? 0}`);
    },
  });
  // Two components are needed because Vue's `inject` looks up values from ancestors, not from the
  // component that provides them.
  const Host = defineComponent({
    setup() {
      provide(screenContextKey, lifecycles.contextFor(screen));
      return () => h(View);
    },
  });
  return mount(Host);
}

describe('usePageLifecycle', () => {
  it('replays load and show to a view that mounts late, then forwards the screen’s own events', async () => {
    const { lifecycles, fire } = runtime();
    // Fired before anything is mounted, so the view can learn of these events only by replay.
    fire('load', 'show');
    const vm = reactive(new RecordingPage());
    const wrapper = mountView(lifecycles, vm);
    expect(vm.calls).toEqual(['load privacy', 'show']);

    fire('hide', 'show');
    // Vue batches redraws, so the text is read one tick later; the replayed show and the new one
    // make 2.
    await nextTick();
    // The hooks changed the state through the reactive wrapper, so the view follows.
    expect(wrapper.text()).toBe('shown 2');

    fire('unload');
    // Unmounting after the unload event must not run `onUnload` again, hence the single `unload`
    // at the end of the list.
    wrapper.unmount();
    expect(vm.calls).toEqual(['load privacy', 'show', 'hide', 'show', 'unload']);
  });

  it('does not show a screen that is hidden when its view mounts', () => {
    const { lifecycles, fire } = runtime();
    // The last state counts: load is replayed, but the earlier show is withheld because a hide
    // followed it.
    fire('load', 'show', 'hide');
    const vm = reactive(new RecordingPage());
    mountView(lifecycles, vm);
    expect(vm.calls).toEqual(['load privacy']);
    fire('show');
    expect(vm.calls).toEqual(['load privacy', 'show']);
  });

  it('runs no hooks for a screen closed before its view arrived', () => {
    const { lifecycles, fire } = runtime();
    fire('load', 'show', 'unload');
    const vm = reactive(new RecordingPage());
    // Unmounting adds no `unload` either, since this view never received a load.
    mountView(lifecycles, vm).unmount();
    expect(vm.calls).toEqual([]);
  });

  it('logs a failing hook and keeps delivering the others', async () => {
    const platform = useNodePlatform();
    const { lifecycles, fire } = runtime();
    fire('load', 'show');
    const calls: string[] = [];
    const vm = reactive({
      // One hook rejects and the other throws, covering both ways to fail. The throw is logged at
      // once and the rejection in a later microtask, so `onShow failed` comes first although load
      // ran earlier.
      onLoad: () => Promise.reject(new Error('no data')),
      onShow: () => {
        throw new Error('broken');
      },
      onUnload: () => calls.push('unload'),
    });
    // No unload event is fired here, so unmounting alone has to run `onUnload`.
    mountView(lifecycles, vm).unmount();
    await Promise.resolve();
    expect(calls).toEqual(['unload']);
    expect(platform.logger.lines.map((line) => line.message)).toEqual(['onShow failed', 'onLoad failed']);
  });
});
