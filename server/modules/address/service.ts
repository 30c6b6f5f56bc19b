// Delivery addresses: every value the editor sends is checked here (the page checks nothing),
// only the known fields are taken, and a member with addresses always has exactly one default.
import type { Address, AddressUpdateInput } from '@contract/address/schemas';
import { Flag } from '@contract/codes';
import type { AddressFields, AddressRow } from '../../db/repositories/addresses';
import { addressesRepository } from '../../db/repositories/addresses';
import { serialized } from '../../db/serialized';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';

export function toAddress(row: AddressRow): Address {
  return {
    id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    address: row.address,
    detail: row.detail,
    lat: row.lat === null ? '' : String(row.lat),
    lon: row.lon === null ? '' : String(row.lon),
    is_default: row.is_default,
  };
}

export async function listAddresses({ db }: ServiceContext, userId: number): Promise<Address[]> {
  return (await addressesRepository(db).list(userId)).map(toAddress);
}

export async function getAddress({ db }: ServiceContext, userId: number, id: number): Promise<Address> {
  const row = (await addressesRepository(db).find(userId, id)) ?? fail('地址不存在');
  return toAddress(row);
}

const mobileForm = /^1[3-9]\d{9}$/;

function coordinate(value: unknown, limit: number): number | null {
  if (value === '' || value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) return null;
  const number = Number(text);
  return Math.abs(number) <= limit ? number : null;
}

/** The form's values, checked; a refusal names the first field that is wrong. */
export function checkAddressForm(input: AddressUpdateInput): AddressFields {
  const consignee = (input.consignee ?? '').trim();
  if (!consignee) fail('请填写收货人姓名');
  if ([...consignee].length > 25) fail('收货人姓名最多25个字');
  const mobile = (input.mobile ?? '').trim();
  if (!mobileForm.test(mobile)) fail('请填写正确的手机号');
  const address = (input.address ?? '').trim();
  const lat = coordinate(input.lat, 90);
  const lon = coordinate(input.lon, 180);
  if (!address || lat === null || lon === null) fail('请选择所在地区');
  if ([...address].length > 100) fail('所在地区过长');
  const detail = (input.detail ?? '').trim();
  if (!detail) fail('请填写详细地址');
  if ([...detail].length > 100) fail('详细地址最多100个字');
  return { consignee, mobile, address, detail, lat, lon };
}

/** "1", 1 and true turn the default on; anything else off. */
function wantsDefault(value: AddressUpdateInput['is_default']): boolean {
  return value === 1 || value === '1' || value === true || value === 'true';
}

/** Creates (`id` 0) or changes one of the caller's addresses; answers its id. */
export async function saveAddress(
  { db }: ServiceContext,
  userId: number,
  input: AddressUpdateInput,
): Promise<number> {
  const fields = checkAddressForm(input);
  const id = input.id ?? 0;
  const now = nowSeconds();
  // One save at a time per member: two at once could each clear the default and set their own.
  return serialized(db, `address:user:${userId}`, async (trx) => {
    const addresses = addressesRepository(db);
    const existing = id > 0 ? ((await addresses.find(userId, id, trx)) ?? fail('地址不存在')) : undefined;
    const currentDefault = await addresses.findDefault(userId, trx);
    // The first address is the default whatever the switch says; the default stays one until
    // another address takes the flag.
    let isDefault = wantsDefault(input.is_default) || !currentDefault;
    if (!isDefault && existing && currentDefault?.id === existing.id) {
      const other = await addresses.newestOther(userId, existing.id, trx);
      if (other) {
        await addresses.update(userId, existing.id, fields, false, now, trx);
        await trx
          .updateTable('addresses')
          .set({ is_default: Flag.on, updated_time: now })
          .where('user_id', '=', userId)
          .where('id', '=', other.id)
          .execute();
        return existing.id;
      }
      isDefault = true;
    }
    if (isDefault) await addresses.clearDefault(userId, id, now, trx);
    if (existing) {
      await addresses.update(userId, existing.id, fields, isDefault, now, trx);
      return existing.id;
    }
    return addresses.create(userId, fields, isDefault, now, trx);
  });
}
