import { ref } from 'vue';
import type { UserInfo } from '@contract/user';
import { userIndex } from '@contract/user/endpoints';
import { onLoad, onShow } from '@platform';
import { callApi } from '@app/common/dialogs';
import { getUser } from '@app/common/tool';
import { updateSessionUser } from '@app/stores/session';

/**
 * The member on the login-password and mobile pages: taken on load (a guest goes to the login
 * page), read again from the service on every show and kept; a refusal shows in the dialog.
 */
export function useAccountRefresh() {
  const user = ref<UserInfo>(getUser(true));
  onLoad(() => {
    user.value = getUser();
  });
  onShow(async () => {
    const data = await callApi(userIndex, undefined);
    if (!data) return;
    updateSessionUser(data.user);
    user.value = data.user;
  });
  return user;
}
