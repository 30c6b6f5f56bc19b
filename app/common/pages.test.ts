/*
 * Guards the page table against missing files, which would otherwise surface only when a page is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { pagePaths } from '@contract/pages';
import { loadPage } from './pages';

describe('page files', () => {
  it('has a file for every path of the page table, and loads none for a path outside it', async () => {
    const built = import.meta.glob('../pages/**/*.vue');
    // Comparing with an empty list makes a failure name the missing paths.
    expect(pagePaths.filter((path) => !built[`..${path}.vue`])).toEqual([]);
    await expect(loadPage('/pages/none/such')()).rejects.toThrow('/pages/none/such');
  });
});
