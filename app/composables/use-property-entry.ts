// Where the property cart and user centre were opened from, and the community and store the
// property bar carries on to them.
import { looseId } from '@contract/ids';
import { computed, ref } from 'vue';
import { onLoad } from '@platform';

export function usePropertyEntry() {
  const from = ref('home');
  const communityId = ref(0);
  const storeId = ref(0);

  onLoad((query) => {
    from.value = typeof query.from === 'string' && query.from ? query.from : 'home';
    communityId.value = looseId(query.community_id) ?? 0;
    storeId.value = looseId(query.store_id) ?? 0;
  });

  return { communityId, storeId, fromBar: computed(() => from.value === 'property') };
}
