/*
 * Checks the lookup order and the values that count as unset: `zero` holds 0 and so gives null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $Config, $SysCache, config } from './config';

afterEach(() => $SysCache.remove('web_config'));

describe('config', () => {
  it.each([
    ['APIHOST', $Config.APIHOST],
    ['', null],
    ['nothing.here', null],
    ['site_name', 'Corvane'],
    ['kefu.mobile', '400-000-0000'],
    ['kefu.mobile.extra', '400-000-0000'],
    ['zero', null],
    ['APIHOST.x', null],
  ])('%s gives %s', (key, value) => {
    // Only the first two key pieces are read, so `kefu.mobile.extra` equals `kefu.mobile`, while
    // `APIHOST.x` fails because a text has no members.
    $SysCache.set('web_config', { site_name: 'Corvane', kefu: { mobile: '400-000-0000' }, zero: 0 });
    expect(config(key)).toBe(value);
  });

  it('APIHOST ends in /v1 and ROOTPATH drops it', () => {
    expect($Config.APIHOST.endsWith('/v1')).toBe(true);
    expect($Config.ROOTPATH + '/v1').toBe($Config.APIHOST);
  });
});
