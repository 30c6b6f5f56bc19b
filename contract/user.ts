import type { Picture } from './api';

/** The signed-in user; `id` 0 is the guest. */
export interface UserInfo {
  id: number;
  nickname: string;
  avatar: Picture;
  mobile?: string;
  type?: number;
  has_house?: number;
  point: number;
  balance: string | number;
  income_balance?: string;
  sex?: number;
  sign_day?: number;
  grade: { name: string };
  is_auth: number;
}

/** Another member shown on a list row. */
export interface UserBrief {
  avatar: Picture;
  nickname: string;
}

/** A merchant's store. */
export interface StoreInfo {
  id: number;
  nickname: string;
  avatar: Picture;
  auth_type: number;
  introduction: string;
  is_open: number;
  contacts: string;
  mobile: string;
  service_star: number;
  desc_star: number;
  express_star: number;
  company_name: string;
  address: string;
  address_detail: string;
  create_time: string;
}
