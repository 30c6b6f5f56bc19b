import type { RouteModule } from '../http/route-module';
import { addressRoutes } from './address/routes';
import { afterSaleRoutes } from './after-sale/routes';
import { appRoutes } from './app/routes';
import { cartAddRoutes } from './cart/add.routes';
import { cartRoutes } from './cart/routes';
import { catalogueRoutes } from './catalogue/routes';
import { couponRoutes } from './coupon/routes';
import { distributionRoutes } from './distribution/routes';
import { salesmanRoutes } from './salesman/routes';
import { spreadRoutes } from './spread/routes';
import { promotionRoutes } from './promotion/routes';
import { documentRoutes } from './document/routes';
import { evaluateRoutes } from './evaluate/routes';
import { foreignRoutes } from './foreign/routes';
import { goodRoutes } from './good/routes';
import { homeRoutes } from './home/routes';
import { imageRoutes } from './image/routes';
import { pointRoutes } from './point/routes';
import { dailySignInRoutes } from './user/sign-in-daily.routes';
import { userRoutes } from './user/routes';
import { orderManageRoutes } from './order/manage.routes';
import { storeRoutes } from './store/routes';
import { storefrontRoutes } from './store/storefront.routes';
import { goodsManageRoutes } from './store/goods-manage.routes';
import { checkoutRoutes } from './order/checkout.routes';
import { payRoutes } from './pay/routes';
import { accountRoutes } from './account/routes';
import { messageRoutes } from './message/routes';
import { feedbackRoutes } from './feedback/routes';
import { houseRoutes } from './house/routes';
import { propertyRoutes } from './property/routes';
import { goodLikesRoutes } from './good/likes.routes';
import { applyRoutes } from './apply/routes';
import { storeCommunityRoutes } from './store/community.routes';
import { storeCouponRoutes } from './store/coupon.routes';
import { workOrderRoutes } from './work-order/routes';

/**
 * Every endpoint family, registered in this order under /v1. Paths are registered exactly as the
 * app writes them (letter case included); add a family by appending its plugin.
 */
export const routeModules: RouteModule[] = [
  appRoutes,
  documentRoutes,
  imageRoutes,
  foreignRoutes,
  homeRoutes,
  catalogueRoutes,
  distributionRoutes,
  userRoutes,
  goodRoutes,
  couponRoutes,
  cartAddRoutes,
  orderManageRoutes,
  storeRoutes,
  cartRoutes,
  addressRoutes,
  checkoutRoutes,
  payRoutes,
  evaluateRoutes,
  afterSaleRoutes,
  pointRoutes,
  dailySignInRoutes,
  accountRoutes,
  messageRoutes,
  feedbackRoutes,
  storefrontRoutes,
  goodsManageRoutes,
  houseRoutes,
  propertyRoutes,
  goodLikesRoutes,
  applyRoutes,
  storeCommunityRoutes,
  storeCouponRoutes,
  salesmanRoutes,
  workOrderRoutes,
  spreadRoutes,
  promotionRoutes,
];
