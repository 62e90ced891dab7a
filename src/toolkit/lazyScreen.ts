// A screen whose code loads when its window or frame first opens. When the code cannot be fetched the
// customer hears why; a pushed window closes, so that the next tap opens it afresh, and a frame of the
// root window (a tab, the guide) shows a line that tries again.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import { usePlatform } from '../platform/inject';
import { NETWORK_FAILED } from './ajax';
import { codeLoader, type Loader } from './codeLoader';
import { toast } from './toast';
import RetryLine from './ui/RetryLine.vue';

const RETRY_PLACE = { display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' };

export function lazyScreen(load: Loader<{ default: Component }>): Component {
  const loader = codeLoader(load);
  let loaded: Component | null = null;
  return defineComponent({
    name: 'LazyScreen',
    setup() {
      const { shell } = usePlatform();
      const screen = shallowRef<Component | null>(loaded);
      const failed = shallowRef(false);
      function fetchCode(): void {
        failed.value = false;
        loader().then(
          (module) => {
            loaded = module.default;
            screen.value = loaded;
          },
          () => {
            toast(shell, NETWORK_FAILED);
            if (shell.winName === 'root') failed.value = true;
            else shell.closeWin();
          },
        );
      }
      if (!loaded) fetchCode();
      return () => {
        if (screen.value) return h(screen.value);
        if (!failed.value) return null;
        // The line stands in the middle of the frame, where the screen would be.
        return h('div', { style: RETRY_PLACE }, [h(RetryLine, { onRetry: fetchCode })]);
      };
    },
  });
}
