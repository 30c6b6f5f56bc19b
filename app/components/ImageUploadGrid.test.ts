/*
 * Mounts the upload grid with the platform calls and fetch replaced, then drives it by clicks on
 * its add and delete controls. A test queues what the picker and the service will answer, clicks,
 * and lets pending promises settle before it looks at requests, emitted events, toasts and
 * rendered pictures. Replies are consumed in the order they were queued, so that order decides
 * which request succeeds or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { $Config } from '@app/common/config';
import ImageUploadGrid from './ImageUploadGrid.vue';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object by then.
 * showModal confirms by default, so a delete goes ahead unless a test queues another answer.
 */
const platform = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  getPickedFile: vi.fn((path: string) => new File(['x'], `${path}.png`, { type: 'image/png' })),
  previewImage: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}));
// The real module is spread first, so just the functions named above are replaced and the rest
// keep working.
vi.mock('@platform', async (original) => ({ ...(await original<object>()), ...platform }));

const fetchMock = vi.fn();
const picked = (...paths: string[]) =>
  platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] });
const reply = (status: number, body: string) => new Response(body, { status });

beforeEach(() => {
  // mockClear forgets calls but keeps the default answers above, while mockReset on fetch also
  // drops replies a test queued and never used.
  Object.values(platform).forEach((fn) => fn.mockClear());
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // Stored as JSON text, quotes included; the header check below expects the bare token.
  localStorage.setItem('token', JSON.stringify('merchant-token'));
});
afterEach(() => vi.unstubAllGlobals());

const grid = (props: Record<string, unknown> = {}) =>
  mount(ImageUploadGrid, {
    props: {
      value: [],
      serverUrl: `${$Config.APIHOST}/up_img`,
      serverUrlDeleteImage: `${$Config.APIHOST}/del_img`,
      formData: { use: 'pro_banner' },
      ...props,
    },
  });

describe('image upload grid', () => {
  it('keeps the pictures that went up when others failed, reports them to the host and tells the user', async () => {
    // Just the first reply counts as a success. The second has status 200 but is not JSON, and the
    // third carries a well-formed picture under status 500, so the toast reports 2 failures.
    fetchMock
      .mockResolvedValueOnce(reply(200, JSON.stringify({ id: 7, url: '/uploads/a.png' })))
      .mockResolvedValueOnce(reply(200, '<html>proxy error</html>'))
      .mockResolvedValueOnce(reply(500, JSON.stringify({ id: 9, url: '/uploads/c.png' })));
    picked('a', 'b', 'c');
    const wrapper = grid();
    await wrapper.find('.grid-add').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('add')?.[0]?.[0]).toMatchObject({ allImages: [{ id: 7, url: '/uploads/a.png' }] });
    expect(wrapper.findAll('.grid-picture')).toHaveLength(1);
    expect(platform.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '2张图片上传失败，请重试' }),
    );
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${$Config.APIHOST}/up_img`);
    expect(init.headers).toEqual({ token: 'merchant-token' });
    // The formData prop travels as ordinary form fields beside the file, which goes under the part
    // name "upload-images".
    expect((init.body as FormData).get('use')).toBe('pro_banner');
    expect((init.body as FormData).get('upload-images')).toBeInstanceOf(File);
  });

  it('sends the token to no address but the configured service', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, JSON.stringify({ id: 1, url: '/x.png' })));
    picked('a');
    const wrapper = grid({ serverUrl: 'https://elsewhere.example/up_img' });
    await wrapper.find('.grid-add').trigger('click');
    await flushPromises();
    // The token is in storage here too, so the empty headers come from the address alone.
    expect(fetchMock.mock.calls[0]![1].headers).toEqual({});
  });

  it('refuses a pick larger than the room left and hides "+" at the limit', async () => {
    picked('a', 'b');
    // A limit of 3 with 2 pictures leaves room for 1, so picking 2 refuses the whole pick: neither
    // file is sent.
    const wrapper = grid({
      limit: 3,
      value: [
        { id: 1, url: '/1.png' },
        { id: 2, url: '/2.png' },
      ],
    });
    await wrapper.find('.grid-add').trigger('click');
    await flushPromises();
    expect(platform.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '图片总数限制为3张，当前还可以选1张' }),
    );
    expect(fetchMock).not.toHaveBeenCalled();
    await wrapper.setProps({
      value: [
        { id: 1, url: '/1.png' },
        { id: 2, url: '/2.png' },
        { id: 3, url: '/3.png' },
      ],
    });
    expect(wrapper.find('.grid-add').exists()).toBe(false);
  });

  it('keeps a picture whose delete the service refused, and removes it once the service agrees', async () => {
    const wrapper = grid({
      value: [
        { id: 1, url: '/1.png' },
        { id: 2, url: '/2.png' },
      ],
    });
    // Refused, then never answered: the picture stays and the user is told.
    fetchMock.mockResolvedValueOnce(reply(404, '{}'));
    fetchMock.mockRejectedValueOnce(new TypeError('network'));
    // The first pass meets the 404 and the second the network error; both must leave the two
    // pictures in place and emit nothing.
    for (let tries = 0; tries < 2; tries += 1) {
      await wrapper.findAll('.grid-delete')[0]!.trigger('click');
      await flushPromises();
      expect(wrapper.findAll('.grid-picture')).toHaveLength(2);
      expect(wrapper.emitted('delete')).toBeUndefined();
    }
    expect(platform.showToast).toHaveBeenCalledTimes(2);
    expect(platform.showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '删除失败，请重试' }),
    );
    fetchMock.mockResolvedValueOnce(reply(200, '{"id":1}'));
    await wrapper.findAll('.grid-delete')[0]!.trigger('click');
    await flushPromises();
    // Index 2 is the third request, after the two failed tries.
    expect(JSON.parse(fetchMock.mock.calls[2]![1].body)).toEqual({ id: 1 });
    expect(wrapper.emitted('delete')?.[0]?.[0]).toMatchObject({ allImages: [{ id: 2 }] });
  });

  it('leaves the list alone when the question is cancelled', async () => {
    // Overrides the default confirmation for this one question.
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const wrapper = grid({ value: [{ id: 1, url: '/1.png' }] });
    await wrapper.find('.grid-delete').trigger('click');
    await flushPromises();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(wrapper.emitted('delete')).toBeUndefined();
  });
});
