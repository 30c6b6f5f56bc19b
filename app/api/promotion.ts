// The promotion pages' client of the invitation programme. Every call is quiet: a refusal or a
// missing reply leaves the page as it stands.
import type { EndpointDescriptor, ReplyOf } from '@contract/endpoint';
import { promotionFollow, promotionGrade, promotionMembers } from '@contract/promotion/endpoints';
import { call, type CallInput } from './call';

async function quietly<D extends EndpointDescriptor>(
  descriptor: D,
  ...input: CallInput<D>
): Promise<ReplyOf<D> | undefined> {
  try {
    const reply = await call(descriptor, ...input);
    return reply.code === 0 ? reply.data : undefined;
  } catch {
    return undefined;
  }
}

export const topLevel = 10;

/** Levels 0 to 10 from the grade ratio, 0.30 to 0.70 in steps of 0.04; nothing for what is no ratio. */
export function levelOfRatio(ratio: string): number | undefined {
  const value = Number(ratio);
  if (ratio.trim() === '' || !Number.isFinite(value)) return undefined;
  return Math.min(topLevel, Math.max(0, Math.round((value - 0.3) / 0.04)));
}

/** The caller's level. */
export async function promotionLevel(): Promise<number | undefined> {
  const grade = await quietly(promotionGrade);
  return grade ? levelOfRatio(grade.grade_ratio) : undefined;
}

/** One page (from 0) of the members the caller invited, with how many there are. */
export function invitedMembers(page: number) {
  return quietly(promotionMembers, { page });
}

/** The follow page's QR picture address. */
export async function followPicture(): Promise<string | undefined> {
  return (await quietly(promotionFollow))?.qrcode;
}
