import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { showModal, showToast } from '@platform';
import { PAGE_CONTEXT, PageContext } from '@platform/page/context';
import { installGlobals } from '@app/common/globals';
import { guestUser } from '@app/common/tool';
import { startSession } from '@app/stores/session';
import invite from './invite.vue';
import { spreadShortLink } from '@contract/spread/endpoints';
import { promotionGrade } from '@contract/promotion/endpoints';
import { api, ok, refused } from '@app/test/fake-api';

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
vi.mock('@platform', async (original) => ({
  ...(await original<typeof import('@platform')>()),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
  showToast: vi.fn(),
}));

let wrapper: VueWrapper;

beforeEach(() => {
  localStorage.clear();
  api.reset();
  vi.mocked(showModal).mockClear();
  vi.mocked(showToast).mockClear();
  startSession({ ...guestUser(), id: 7 }, 'tok');
});
afterEach(() => wrapper?.unmount());

describe('link promotion when the short link does not come', () => {
  it.each([
    ['a refusal', refused('请求超时请稍后重试')],
    ['a reply without a link', ok({ url: '' })],
    ['no reply', new Error('offline')],
  ])('after %s says the request failed and opens no dialog', async (_, reply) => {
    api.on(spreadShortLink, reply).on(promotionGrade, ok({ grade_ratio: '0.30' }));
    const ctx = new PageContext(1, '/pages/spread/invite', {});
    wrapper = mount(invite, {
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, plugins: [{ install: installGlobals }] },
    });
    ctx.run('load', {});
    ctx.run('show');
    await flushPromises();
    await wrapper.find('.channel-link').trigger('click');
    await flushPromises();
    expect(api.calls(spreadShortLink)).toContainEqual({ url: expect.stringMatching(/\/\?invitation=7$/) });
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['请求超时请稍后重试']);
    expect(showModal).not.toHaveBeenCalled();
  });
});
