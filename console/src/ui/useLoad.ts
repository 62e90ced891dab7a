// A page's data as it loads: the last answer, whether a load is under way, and why the last one failed.
// Only the newest load lands, so a quick change of filters never shows an older answer over a newer one.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { messageOf } from './feedback';

export interface Loaded<T> {
  data: ShallowRef<T | null>;
  loading: Ref<boolean>;
  error: Ref<string | null>;
  reload: () => Promise<void>;
}

export function useLoad<T>(load: () => Promise<T>): Loaded<T> {
  const data = shallowRef<T | null>(null);
  const loading = ref(false);
  const error = ref<string | null>(null);
  let latest = 0;

  async function reload(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    error.value = null;
    try {
      const value = await load();
      if (mine === latest) data.value = value;
    } catch (failure) {
      if (mine === latest) error.value = messageOf(failure);
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  return { data, loading, error, reload };
}
