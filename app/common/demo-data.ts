/** Named demonstration data sets that the merchant pages read. */
export const demoData = {
  get_category: [
    { category_id: 1, category_name: '生鲜果蔬' },
    { category_id: 2, category_name: '粮油副食' },
    { category_id: 3, category_name: '日用百货' },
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
  // Goods of the coupon goods picker: the demo fruit store's own goods, so a coupon saved for them
  // applies to them.
  my_product: [
    { id: 1, imgs: '/static/img/goods/1.svg', goods_name: '烟台红富士苹果 5斤装 脆甜多汁', price: '29.90' },
    { id: 4, imgs: '/static/img/goods/4.svg', goods_name: '菲律宾香蕉 2.5斤', price: '12.90' },
    { id: 5, imgs: '/static/img/goods/5.svg', goods_name: '阳光玫瑰葡萄 2串装 约1.5斤', price: '39.90' },
  ],
  // The store's customers and their categories.
  kehu: [
    { id: 1, pic: '/static/images/common/avatar.png', name: '张女士', tell: '138****2468' },
    { id: 2, pic: '/static/images/common/avatar.png', name: '李先生', tell: '139****1357' },
  ],
  kh_category: [{ category_name: '普通客户' }, { category_name: '老客户' }, { category_name: '沉睡客户' }],
};
