// App-wide events between the checkout pages.

/** The address list in pick mode hands the tapped address back: payload `{ address }`. */
export const SELECT_ADDRESS_EVENT = 'selectAddr';

/** The coupon chooser reports a tapped coupon: payload the coupon as the preview listed it. */
export const COUPON_PICK_EVENT = 'coupon_platform';
