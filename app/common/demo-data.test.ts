/*
 * Ties the merchant pages' hand-written demonstration goods to the database seed and to files on
 * disk, so a change on one side alone fails here. Both tests start from the fruit store, found by
 * its nickname.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoGoods, demoStores } from '../../server/db/seed/catalogue';
import { demoData } from './demo-data';

const root = path.resolve(__dirname, '../..');
const fruitStore = demoStores.find((s) => s.nickname === '鲜果时光水果店')!;

describe("the merchant pages' demonstration data", () => {
  it("offers the demo fruit store's own goods in the goods picker, with their drawn pictures", () => {
    for (const goods of demoData.my_product) {
      // Seed ids count from 1, so goods 4 is read from index 3.
      const seeded = demoGoods[goods.id - 1]!;
      expect(seeded.store, goods.goods_name).toBe(fruitStore.id);
      expect([goods.goods_name, goods.price]).toEqual([seeded.title, seeded.price]);
      expect(fs.existsSync(path.join(root, 'app', goods.imgs)), goods.imgs).toBe(true);
    }
  });

  it("draws the poster styles as the fruit store's posters of its goods", () => {
    for (const n of [11, 12, 13]) {
      const source = fs.readFileSync(path.join(root, `scripts/pictures/images/${n}.jpg.svg`), 'utf8');
      expect(source).toContain(fruitStore.nickname);
      // One of the store's own prices has to appear in the drawing, written after a ￥ sign.
      expect(demoGoods.some((g) => g.store === fruitStore.id && source.includes(`￥${g.price}`))).toBe(true);
    }
  });
});
