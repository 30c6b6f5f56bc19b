/** Named demonstration data sets that the merchant pages read. */
export const demoData = {
  get_category: [
    { category_id: 1, category_name: '生鲜果蔬' },
    { category_id: 2, category_name: '粮油副食' },
    { category_id: 3, category_name: '日用百货' },
  ],
  // Store coupons as the coupon list shows them: type 3 store coupons (type 2 VIP ones are not listed).
  get_coupon: [
    {
      id: 1,
      type: 3,
      name: '新店开业券',
      reduce: '5.00',
      full: '0',
      stock: '100',
      stock_type: '1',
      status: '0',
      goods_ids: [0],
      day: 7,
      start_time: '',
      end_time: '',
      is_show: 0,
    },
    {
      id: 2,
      type: 3,
      name: '满减券',
      reduce: '10.00',
      full: '100.00',
      stock: '',
      stock_type: '0',
      status: '1',
      goods_ids: [0],
      day: 0,
      start_time: '2027-01-01',
      end_time: '2030-12-31',
      is_show: 1,
    },
    {
      id: 3,
      type: 3,
      name: '秋季券',
      reduce: '20.00',
      full: '200.00',
      stock: '50',
      stock_type: '1',
      status: '0',
      goods_ids: [1, 2],
      day: 0,
      start_time: '2020-09-01',
      end_time: '2020-10-01',
      is_show: 0,
    },
    {
      id: 4,
      type: 2,
      name: 'VIP特权券',
      reduce: '8.00',
      full: '0',
      stock: '',
      stock_type: '1',
      status: '2',
      goods_ids: '',
      day: 30,
      start_time: '',
      end_time: '',
      is_show: 0,
    },
  ],
  category: [
    { id: 1, title: '热销' },
    { id: 2, title: '新品' },
  ],
  // Freight overview rows: a title and its note.
  yunfei: [
    { num: '全国包邮', mess: '2件商品使用' },
    { num: '偏远地区加收运费', mess: '未有商品使用' },
  ],
  // One freight template charged by piece, with its delivery areas.
  yfmoban: {
    name: '默认运费模板',
    fanwei: '全部商品',
    quyu: [
      { province: '北京市、天津市、河北省', shou: 1, s_price: '8.00', xu: 1, x_price: '2.00' },
      { province: '新疆维吾尔自治区、西藏自治区', shou: 1, s_price: '20.00', xu: 1, x_price: '10.00' },
    ],
  },
  // Goods of the coupon goods picker.
  my_product: [
    { id: 1, imgs: '/static/images/11.jpg', goods_name: '有机生菜 500g', price: '6.80' },
    { id: 2, imgs: '/static/images/12.jpg', goods_name: '东北大米 5kg', price: '39.90' },
    { id: 3, imgs: '/static/images/13.jpg', goods_name: '家用抽纸 12包', price: '25.00' },
  ],
  // The store's customers and their categories.
  kehu: [
    { id: 1, pic: '/static/images/common/avatar.png', name: '张女士', tell: '138****2468' },
    { id: 2, pic: '/static/images/common/avatar.png', name: '李先生', tell: '139****1357' },
  ],
  kh_category: [{ category_name: '普通客户' }, { category_name: '老客户' }, { category_name: '沉睡客户' }],
};
