import type { RouteModule } from '../../http/route-module';
import { paymentSandboxRoutes } from './payment';
import { wechatSandboxRoutes } from './wechat';

/**
 * Stand-ins for outside services (WeChat's authorisation, payment gateways), registered under
 * /sandbox, outside the app's /v1 interface. Each decides for itself whether it is switched on.
 */
export const sandboxModules: RouteModule[] = [wechatSandboxRoutes, paymentSandboxRoutes];
