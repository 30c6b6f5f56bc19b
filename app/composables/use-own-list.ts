// A member's own list page (addresses, houses): a guest is sent to sign in, and the list is read
// again each time the page shows, so a row just saved appears on coming back.
import { ref, type Ref } from 'vue';
import { navigateTo, onLoad, onShow } from '@platform';
import { LOGIN_PATH } from '@app/common/tool';
import { session } from '@app/stores/session';

export function useOwnList<Row>(read: () => Promise<Row[] | undefined>) {
  /** The page that opened the list, as its `from` query names it. */
  const from = ref('');
  const rows = ref([]) as Ref<Row[]>;

  onLoad((query) => {
    from.value = typeof query.from === 'string' ? query.from : '';
    if (!session.user) void navigateTo({ url: LOGIN_PATH });
  });

  onShow(async () => {
    const data = await read();
    if (data) rows.value = data;
  });

  return { from, rows };
}
