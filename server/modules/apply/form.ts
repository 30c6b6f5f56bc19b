// The application form as the app sends it: one JSON text holding the whole record. Only the
// fields the form edits are read, by name and by type; `id`, `status`, `is_paid`, owner fields and
// the pictures' `url`s are never taken from it. Which fields are required follows the store kind.
import { AuthType } from '@contract/codes';
import { looseId } from '@contract/ids';
import { fail } from '../../http/envelope';
import { refuseNul } from '../../http/nul';

export const formMessages = {
  unreadable: '认证资料格式不正确',
  kind: '请选择入驻类型',
  authName: '请输入认证名称',
  scope: '请选择主营范围',
  contacts: '请填写联系人姓名',
  mobile: '请填写正确的联系人电话',
  companyName: '请填写公司名称',
  propertyName: '请填写物业公司名称',
  communityName: '请填写小区名称',
  address: '请选择所属地区',
  addressDetail: '请填写地址详情',
  front: '请上传身份证正面',
  back: '请上传身份证反面',
  license: '请上传物业公司营业执照',
  tooLong: (label: string) => `${label}过长`,
} as const;

/** The business scopes of the "主营范围" picker, by position. */
const BUSINESS_SCOPES = 4;

export interface ApplicationFields {
  auth_type: AuthType;
  auth_name: string;
  company_name: string;
  community_name: string;
  address: string;
  lat: number | null;
  lon: number | null;
  address_detail: string;
  contacts: string;
  mobile: string;
  business_scope: number;
  message: string;
}

export interface ApplicationForm {
  fields: ApplicationFields;
  /** The picture ids the form names, still to be checked as the caller's own uploads. */
  pictures: { front_id: number | null; back_id: number | null; license_id: number | null };
}

/**
 * Numbers are accepted as text; a missing field or any other type becomes '', so the caller's
 * required checks treat both alike. The length is measured after trimming, and text that is too
 * long fails rather than being cut.
 */
function text(record: Record<string, unknown>, name: string, max: number, label: string): string {
  const value = record[name];
  const result = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (result.length > max) fail(formMessages.tooLong(label));
  return result;
}

/** A whole number sent as a number or as digits; null for anything else (empty text included). */
const whole = (value: unknown): number | null => looseId(value);

/**
 * Blank text must be kept from Number(), which would turn it into 0, a valid coordinate. A value
 * beyond the limit gives null and is not clamped: with limit 90, '90.5' is null and '-90' is -90.
 */
function coordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const pictureId = (value: unknown) => {
  const id = whole(value);
  return id === null || id === 0 ? null : id;
};

export function parseApplicationForm(json: string | undefined): ApplicationForm {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '');
  } catch {
    fail(formMessages.unreadable);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) fail(formMessages.unreadable);
  refuseNul(parsed);
  const record = parsed as Record<string, unknown>;

  const kind = whole(record.auth_type);
  if (kind === null || !Object.values<number>(AuthType).includes(kind)) fail(formMessages.kind);
  const authType = kind as AuthType;
  const isProperty = authType === AuthType.propertyCompany;
  const hasPlace = authType !== AuthType.personal;

  const fields: ApplicationFields = {
    auth_type: authType,
    auth_name: text(record, 'auth_name', 100, '认证名称'),
    company_name: hasPlace ? text(record, 'company_name', 100, isProperty ? '物业公司名称' : '公司名称') : '',
    community_name: isProperty ? text(record, 'community_name', 100, '小区名称') : '',
    address: hasPlace ? text(record, 'address', 200, '所属地区') : '',
    lat: hasPlace ? coordinate(record.lat, 90) : null,
    lon: hasPlace ? coordinate(record.lon, 180) : null,
    address_detail: hasPlace ? text(record, 'address_detail', 200, '地址详情') : '',
    contacts: text(record, 'contacts', 50, '联系人姓名'),
    mobile: text(record, 'mobile', 20, '联系人电话'),
    business_scope: 0,
    message: text(record, 'message', 200, '留言'),
  };

  if (fields.auth_name === '') fail(formMessages.authName);
  if (!isProperty) {
    const scope = whole(record.business_scope);
    if (scope === null || scope >= BUSINESS_SCOPES) fail(formMessages.scope);
    fields.business_scope = scope;
  }
  if (fields.contacts === '') fail(formMessages.contacts);
  if (!/^1\d{10}$/.test(fields.mobile)) fail(formMessages.mobile);
  if (isProperty && fields.community_name === '') fail(formMessages.communityName);
  if (hasPlace) {
    if (fields.company_name === '' && !isProperty) fail(formMessages.companyName);
    if (fields.address === '' || fields.lat === null || fields.lon === null) fail(formMessages.address);
    if (fields.address_detail === '') fail(formMessages.addressDetail);
  }

  const pictures = {
    front_id: null as number | null,
    back_id: null as number | null,
    license_id: null as number | null,
  };
  if (isProperty) {
    pictures.front_id = pictureId(record.front_id) ?? fail(formMessages.front);
    pictures.back_id = pictureId(record.back_id) ?? fail(formMessages.back);
    if (fields.company_name === '') fail(formMessages.propertyName);
    pictures.license_id = pictureId(record.license_id) ?? fail(formMessages.license);
  }
  return { fields, pictures };
}
