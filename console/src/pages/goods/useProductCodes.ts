// The product codes a goods belongs to, for the goods pages' pickers, read once when the page opens.
import { computed, onMounted } from 'vue';
import { api } from '../../session';
import { useLoad } from '../../ui/useLoad';
import { productCodesOf } from '../catalogue/categoryTree';

export function useProductCodes() {
  const categories = useLoad(() => api.categories.list());
  onMounted(categories.reload);
  return { codes: computed(() => productCodesOf(categories.data.value ?? [])), error: categories.error };
}
