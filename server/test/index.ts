// The one door app tests use into the server: what they need of it, and nothing else.
export { startTestServer, type TestReply, type TestServer, type TestServerOptions } from './harness';
export { openSmsInbox, type SmsInbox } from './sms-inbox';
export { toUserInfo } from '../modules/member/user-info';
export { insertOrder, type OrderFixture, placeOrder } from './fixtures/orders';
export { tinyPng } from './fixtures/pictures';
export { fileClaim, programmeFixtures } from './fixtures/programme';
export { addGoods, addStore, shopFixtures, storeWithGoods } from './fixtures/shop';
