// The words every page and command shows for an after-sale claim's type and progress.
import { AfterSaleProgress, AfterSaleType } from '../codes';

export const claimTypeNames: Record<AfterSaleType, string> = {
  [AfterSaleType.refund]: '退款',
  [AfterSaleType.returnGoods]: '退货',
  [AfterSaleType.exchange]: '换货',
};

export const claimProgressTexts: Record<AfterSaleProgress, string> = {
  [AfterSaleProgress.submitted]: '售后提交',
  [AfterSaleProgress.sellerHandling]: '卖家处理中',
  [AfterSaleProgress.awaitingBuyerShipment]: '待买家发货',
  [AfterSaleProgress.awaitingSellerReceipt]: '待卖家收货',
  [AfterSaleProgress.refunding]: '资金处理中',
  [AfterSaleProgress.platform]: '平台介入',
  [AfterSaleProgress.finished]: '完结',
  [AfterSaleProgress.rejected]: '驳回',
};

/** A claim's type by its code; "" for a code with no name. */
export const claimTypeName = (type: number): string => claimTypeNames[type as AfterSaleType] ?? '';

/** A claim's progress by its code; "" for a code with no words. */
export const claimProgressText = (progress: number): string =>
  claimProgressTexts[progress as AfterSaleProgress] ?? '';
