import { ref, shallowRef, type Ref } from 'vue';
import type { CommissionTab } from '@contract/distribution/schemas';
import { onLoad, onUnload } from '@platform';
import { UiHelpers } from '@app/common/ui-helpers';

/** The tabs of the commission lists: all, or one state of the commission. */
export const commissionTabList: ReadonlyArray<{ text: string; type: CommissionTab }> = [
  { text: '全部', type: 'all' },
  { text: '待入账', type: '1' },
  { text: '已入账', type: '2' },
  { text: '已退回', type: '0' },
];

/**
 * A list under tabs, read on opening and a moment after each change of tab. `latest` is the
 * newest reply of the tab shown: one for a tab left meanwhile is dropped, so tabs never mix.
 */
export function useTabRows<T extends string, Reply, Row>(
  first: T,
  emptyTip: string,
  ask: (tab: T) => Promise<Reply | undefined>,
  rowsOf: (reply: Reply) => Row[],
) {
  const type = ref(first) as Ref<T>;
  const rows = ref([]) as Ref<Row[]>;
  const latest = shallowRef<Reply>();
  const empty = ref({
    show: false,
    img: '/static/images/error/no_data.png',
    tip: emptyTip,
    path: '',
    pathText: '',
  });
  let asked = 0;

  async function load() {
    const mine = ++asked;
    empty.value.show = false;
    const reply = await ask(type.value);
    if (mine !== asked || !reply) return;
    latest.value = reply;
    rows.value = [...rows.value, ...rowsOf(reply)];
    empty.value.show = rows.value.length === 0;
  }

  const loadSoon = UiHelpers.debounce(() => void load());
  onLoad(() => void load());
  onUnload(() => loadSoon.cancel());

  function choose(tab: T) {
    rows.value = [];
    empty.value.show = false;
    type.value = tab;
    asked += 1;
    loadSoon();
  }

  return { type, rows, latest, empty, choose };
}
