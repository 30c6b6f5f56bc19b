import { Type } from 'typebox';
import { ok } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { Envelope } from '../../http/schemas';
import { authorizeSandboxIdentity, listSandboxIdentities } from '../../providers/wechat/sandbox';

const IdentitySchema = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar_url: Type.String(),
  openid: Type.String(),
});

const GrantSchema = Type.Object({
  code: Type.String(),
  openid: Type.String(),
  unionid: Type.Optional(Type.String()),
  nickname: Type.String(),
  avatar_url: Type.String(),
  gender: Type.Integer(),
});

/**
 * The WeChat sandbox authority, standing in for WeChat's own authorisation page: anyone may
 * authorise a sandbox identity, which is the point of a sandbox. Absent in production unless
 * WECHAT_SANDBOX=1.
 */
export const wechatSandboxRoutes: RouteModule = async (app) => {
  if (!app.settings.wechatSandbox) return;

  app.get(
    '/wechat/identities',
    { schema: { response: { 200: Envelope(Type.Array(IdentitySchema)) } } },
    async () => ok(listSandboxIdentities(), '微信沙箱身份'),
  );

  app.post(
    '/wechat/authorize',
    {
      schema: {
        body: Type.Object({ identity: Type.String({ maxLength: 40 }) }),
        response: { 200: Envelope(GrantSchema) },
      },
    },
    async (request) => ok(await authorizeSandboxIdentity(app, request.body.identity), '沙箱授权成功'),
  );
};
