// The merchant's goods: the management list, shelf moves, the editor's load and save, the store's
// goods groups, and the editor's picture grid. Always the caller's own store.
import { Type, type Static } from 'typebox';
import { PageOf, PictureSchema, RequiredId, UploadedImageSchema, YuanText } from '../api';
import { endpoint } from '../endpoint';

export const ManagedGoodsSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.Optional(PictureSchema),
  price: YuanText,
  storage: Type.Integer(),
  sale: Type.Integer(),
  status: Type.Integer(),
  is_on_sale: Type.Integer(),
});
export type ManagedGoods = Static<typeof ManagedGoodsSchema>;

/** The `status` texts of POST /good/manage. */
export const ShelfAction = { up: 'up_sale', down: 'down_sale', delete: 'delete' } as const;

export const goodManageList = endpoint({
  method: 'GET',
  path: '/good/manage',
  reply: PageOf(ManagedGoodsSchema),
  access: 'merchant',
});

export const goodManage = endpoint({
  method: 'POST',
  path: '/good/manage',
  body: Type.Object({
    id: RequiredId,
    status: Type.Union([Type.Literal('up_sale'), Type.Literal('down_sale'), Type.Literal('delete')]),
  }),
  reply: Type.Null(),
  access: 'merchant',
});

export const GoodsGroupSchema = Type.Object({ id: Type.Integer(), name: Type.String() });
export type GoodsGroup = Static<typeof GoodsGroupSchema>;

export const goodCategoryLists = endpoint({
  method: 'GET',
  path: '/GoodCategory/lists',
  reply: Type.Array(GoodsGroupSchema),
  access: 'merchant',
});

export const goodCategoryAdd = endpoint({
  method: 'POST',
  path: '/GoodCategory/add',
  body: Type.Object({ name: Type.String({ maxLength: 20 }) }),
  reply: GoodsGroupSchema,
  access: 'merchant',
});

export const goodCategoryDelete = endpoint({
  method: 'POST',
  path: '/GoodCategory/delete',
  body: Type.Object({ id: RequiredId }),
  reply: Type.Null(),
  access: 'merchant',
});

/** A price as typed: yuan text or a number; the server parses it to cents exactly. */
const PriceInput = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);
const PictureIds = (maxItems: number) => Type.Array(RequiredId, { maxItems });

export const SkuRowSchema = Type.Object({
  name: Type.String({ maxLength: 100 }),
  market_price: PriceInput,
  price: PriceInput,
  vip_price: PriceInput,
  fx_tc: PriceInput,
});
export type SkuRowInput = Static<typeof SkuRowSchema>;

/** The most banner and detail pictures a goods holds (the editor's grid limits). */
export const goodsPictureLimits = { banner: 3, detail: 10 } as const;

export const GoodsFormSchema = Type.Object({
  /** 0 or absent: a new goods. */
  id: Type.Optional(Type.Union([RequiredId, Type.Literal(0)])),
  goods_name: Type.String({ maxLength: 100 }),
  category_id: Type.Union([Type.String({ maxLength: 12 }), Type.Number()]),
  description: Type.Optional(Type.String({ maxLength: 200 })),
  market_price: Type.Optional(PriceInput),
  price: Type.Optional(PriceInput),
  vip_price: Type.Optional(PriceInput),
  fx_tc: Type.Optional(PriceInput),
  leixin: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  /** The delivery methods' ids ("1", "2", "3"), for goods sent by express. */
  peisong: Type.Optional(
    Type.Array(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]), { maxItems: 3 }),
  ),
  stock: Type.Union([Type.String({ maxLength: 12 }), Type.Number()]),
  content: Type.Optional(Type.String({ maxLength: 20000 })),
  shop_category_id: Type.Optional(
    Type.Array(Type.Union([Type.String({ maxLength: 12 }), Type.Number()]), { maxItems: 50 }),
  ),
  photos: PictureIds(goodsPictureLimits.banner),
  c_photos: Type.Optional(PictureIds(goodsPictureLimits.detail)),
  sku: Type.Optional(Type.Array(SkuRowSchema, { maxItems: 50 })),
});
export type GoodsForm = Static<typeof GoodsFormSchema>;

export const goodSave = endpoint({
  method: 'POST',
  path: '/good/save',
  body: GoodsFormSchema,
  reply: Type.Object({ id: Type.Integer() }),
  access: 'merchant',
});

/** A stored goods as the editor fills its form. */
export const EditedGoodsSchema = Type.Object({
  id: Type.Integer(),
  goods_name: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  description: Type.String(),
  market_price: YuanText,
  price: YuanText,
  vip_price: YuanText,
  fx_tc: YuanText,
  leixin: Type.String(),
  peisong: Type.Array(Type.String()),
  stock: Type.Integer(),
  content: Type.String(),
  shop_category_id: Type.Array(Type.Integer()),
  banner_imgs_list: Type.Array(UploadedImageSchema),
  c_imgs_list: Type.Array(UploadedImageSchema),
  sku: Type.Array(
    Type.Object({
      name: Type.String(),
      market_price: YuanText,
      price: YuanText,
      vip_price: YuanText,
      fx_tc: YuanText,
    }),
  ),
});
export type EditedGoods = Static<typeof EditedGoodsSchema>;

export const goodEdit = endpoint({
  method: 'GET',
  path: '/good/edit',
  query: Type.Object({ id: RequiredId }),
  reply: EditedGoodsSchema,
  access: 'merchant',
});

/** The editor's grid: one picture per request, answered with the bare record (no envelope). */
export const gridUploadPath = '/up_img';
export const gridDeletePath = '/del_img';

/** A multipart form: the picture as part "upload-images", its `use` ("pro_banner", "pro_img") beside it. */
export const goodGridUpload = endpoint({
  method: 'POST',
  path: gridUploadPath,
  multipart: true,
  bare: true,
  reply: UploadedImageSchema,
  access: 'merchant',
});

/** Removes a grid picture of the caller's that no saved goods shows. */
export const goodGridDelete = endpoint({
  method: 'POST',
  path: gridDeletePath,
  body: Type.Object({ id: RequiredId }),
  bare: true,
  reply: Type.Object({ id: Type.Integer() }),
  access: 'merchant',
});
