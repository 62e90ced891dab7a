// A paged list behind tabs or filters: the page shown, a turn of page, and a fresh start at page 1.
import { ref } from 'vue';
import { useLoad } from './useLoad';

export const PAGE_SIZE = 20;

export function usePagedList<T>(load: (page: number, size: number) => Promise<T>) {
  const page = ref(1);
  const loaded = useLoad(() => load(page.value, PAGE_SIZE));
  return {
    ...loaded,
    page,
    turnTo(next: number): void {
      page.value = next;
      void loaded.reload();
    },
    fromStart(): void {
      page.value = 1;
      void loaded.reload();
    },
  };
}
