// The one door app tests use into the server: what they need of it, and nothing else.
export { startTestServer, type TestReply, type TestServer, type TestServerOptions } from './harness';
export { openSmsInbox, type SmsInbox } from './sms-inbox';
export { toUserInfo } from '../modules/member/user-info';
export { addGoods, addStore, placeOrder, type OrderFixture } from './order-fixtures';
export { insertOrder, storeWithGoods, tinyPng } from '../modules/after-sale/order-fixtures';
