// Where the property cart and user centre were opened from, and the community and store the
// property bar carries on to them.
import { computed, ref } from 'vue';
import { onLoad } from '@platform';
import { wholeQueryNumber } from '@app/components/property/query';

export function usePropertyEntry() {
  const from = ref('home');
  const communityId = ref(0);
  const storeId = ref(0);

  onLoad((query) => {
    from.value = typeof query.from === 'string' && query.from ? query.from : 'home';
    communityId.value = wholeQueryNumber(query.community_id);
    storeId.value = wholeQueryNumber(query.store_id);
  });

  return { communityId, storeId, fromBar: computed(() => from.value === 'property') };
}
