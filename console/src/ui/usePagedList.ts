// A paged list behind tabs or filters: the page shown, a turn of page, and a fresh start at page 1.
import { ref, type Ref } from 'vue';
import { useLoad, type Loaded } from './useLoad';

export const PAGE_SIZE = 20;

export interface PagedList<T> extends Loaded<T> {
  page: Ref<number>;
  turnTo: (next: number) => void;
  fromStart: () => void;
}

export function usePagedList<T>(load: (page: number, size: number) => Promise<T>): PagedList<T> {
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
