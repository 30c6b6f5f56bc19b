/*
 * Runs the invite page and the distribution poster in a test app with its own server. The first
 * test checks the member's QR picture and the share panel. The second group makes saving to the
 * album fail and follows the dialog that asks for access, on both pages and with both answers. Its
 * open helpers sign in, navigate and return the save button, and they rely on the shared t, so
 * openTestPage has to run before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgrammeStanding } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import * as platform from '@platform';
import { navigateTo } from '@platform';
import { openTestPage, type TestPage } from '@app/test/page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const path = '/pages/user/invite';
/**
 * Limits queries to the invite page, because the home page opened first may still be mounted
 * beneath it.
 */
const page = () => t!.wrapper.find(`[data-page="${path}"]`);

describe('the invite page against the seeded service', () => {
  it('shows the member with their QR picture and offers the share panel', async () => {
    t = await openTestPage('/pages/home/home', { server: true });
    await t.signInAs({ nickname: '小周' });
    await navigateTo({ url: path });
    await t.waitFor(() => page().find('.invite-qr-image').exists());
    expect(page().find('.invite-qr-image').attributes('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(page().find('.invite-nickname').text()).toBe('小周');
    expect(page().find('.invite-guide').text()).toContain('3.好友注册后您将有积分奖励');
    await page().findAll('.invite-button')[1].trigger('click');
    // A popup kept in the document while hidden does not count; the wait ends when a visible one
    // appears.
    await t.waitFor(() => document.querySelector('.van-popup:not([style*="display: none"])'));
    expect(document.body.textContent).toContain('朋友圈');
  });
});

describe('saving to the album when access is refused, on the invite page and the distribution poster', () => {
  // A function, not a ready-made promise, so the rejection arises just when the save is attempted.
  // NotAllowedError is the name browsers give to a denied permission.
  const refused = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));

  async function openPoster() {
    const { userId } = await t!.signInAs();
    // The member is made an active distributor before the poster page is opened.
    await t!
      .server!.db.insertInto('distributors')
      .values({ user_id: userId, status: ProgrammeStanding.active, created_time: 0, updated_time: 0 })
      .execute();
    // Takes the first promoted item by sort instead of assuming an id, and fails right here if the
    // seed holds none.
    const goods = await t!
      .server!.db.selectFrom('promoted_goods')
      .select('goods_id')
      .orderBy('sort')
      .executeTakeFirstOrThrow();
    const path = '/pages/distribution/invite' as const;
    await navigateTo({ url: pageUrl(path, { good_id: goods.goods_id }) });
    // The code line is filled once the poster's data has arrived, so the button is not handed back
    // before that.
    await t!.waitFor(() => /口令：￥/.test(t!.wrapper.find(`[data-page="${path}"] .invite-code`).text()));
    return t!.wrapper.find(`[data-page="${path}"]`).findAll('.invite-btn')[0]!;
  }

  async function openInvite() {
    await t!.signInAs();
    await navigateTo({ url: path });
    await t!.waitFor(() => page().find('.invite-qr-image').exists());
    return page().findAll('.invite-button')[0]!;
  }

  it.each([
    { where: 'invite page', open: openInvite, confirm: true },
    { where: 'invite page', open: openInvite, confirm: false },
    { where: 'poster page', open: openPoster, confirm: true },
    { where: 'poster page', open: openPoster, confirm: false },
  ])(
    '$where: asks for access, and confirm ($confirm) opens the permission settings',
    async ({ open, confirm }) => {
      t = await openTestPage('/pages/home/home', { server: true });
      // The canvas export is given a fixed path, so the poster flow gets past drawing and reaches
      // the refused save.
      const spies = [
        vi.spyOn(platform, 'saveImageToPhotosAlbum').mockImplementation(refused),
        vi.spyOn(platform, 'canvasToTempFilePath').mockResolvedValue({ tempFilePath: 'blob:poster' }),
      ];
      const settings = vi.spyOn(platform, 'openAppAuthorizeSetting').mockResolvedValue();
      try {
        const save = await open();
        await save.trigger('click');
        await t.waitFor(
          () => document.querySelector('.van-dialog__header')?.textContent === '您需要授权相册权限',
        );
        expect(document.querySelector('.van-dialog__message')?.textContent ?? '').toBe('');
        const button = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel';
        document.querySelector<HTMLElement>(button)!.click();
        await t.settle();
        // Confirming opens the settings once; cancelling must not open them.
        expect(settings).toHaveBeenCalledTimes(confirm ? 1 : 0);
        expect(document.body.textContent).not.toContain('保存相册成功');
      } finally {
        // These spies sit on the shared platform module. Restoring them in finally keeps a failed
        // row from leaking its refusal into the next one.
        for (const spy of [...spies, settings]) spy.mockRestore();
      }
    },
  );
});
