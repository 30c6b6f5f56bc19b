/** Named demonstration data sets that the merchant pages read. */
export const demoData = {
  get_category: [
    { category_id: 1, category_name: '生鲜果蔬' },
    { category_id: 2, category_name: '粮油副食' },
    { category_id: 3, category_name: '日用百货' },
  ],
  get_coupon: [{ id: 1, name: '满100减10', reduce: '10.00', full: '100.00' }],
  category: [
    { id: 1, title: '热销' },
    { id: 2, title: '新品' },
  ],
  yunfei: [{ id: 1, name: '全国包邮', price: '0.00' }],
  yfmoban: [{ id: 1, name: '默认运费模板', type: 1 }],
  my_product: [] as unknown[],
  kehu: [] as unknown[],
  kh_category: [{ id: 1, name: '普通客户' }],
};
