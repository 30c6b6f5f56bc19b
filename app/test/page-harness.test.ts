import { afterEach, describe, expect, it } from 'vitest';
import { documentDetail } from '@contract/document/endpoints';
import { imageUpload } from '@contract/image/endpoints';
import { call, callUpload } from '@app/api/call';
import { openTestPage, type TestPage } from './page-harness';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('page harness', () => {
  it('opens a page of an address above the entry page and talks to a real server', async () => {
    t = await openTestPage('/pages/setting/about', { server: true, seed: true });
    expect(t.stack()).toEqual(['/pages/home/home', '/pages/setting/about']);
    const res = await call(documentDetail, { id: 181 });
    expect(res).toMatchObject({ code: 0, data: { title: '使用帮助' } });
    const { userId } = await t.signInAs();
    const upload = await callUpload(imageUpload, new Blob([new Uint8Array([1, 2, 3])]));
    // Signed in, so the refusal is about the content, not the caller.
    expect(upload.code).not.toBe(0);
    expect(upload.message).toContain('图片');
    expect(userId).toBeGreaterThan(0);
  });
});
