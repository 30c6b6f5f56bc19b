/*
 * Checks that session-backed keys follow sign-in and sign-out, and that both id keys give the
 * member's id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { endSession, startSession } from '@app/stores/session';
import { $queue } from './queue';
import { guestUser } from './tool';

beforeEach(() => localStorage.clear());

describe('the promotion pages’ keys', () => {
  it('come from the session while signed in and are gone after sign-out', () => {
    startSession({ ...guestUser(), id: 42 }, 'tok-1');
    expect(['relation_id', 'userId', 'token'].map((key) => $queue.getData(key))).toEqual([42, 42, 'tok-1']);
    // The write is dropped because `token` belongs to the session; the next read still gives the
    // signed-in value.
    $queue.setData('token', 'forged');
    expect($queue.getData('token')).toBe('tok-1');
    endSession();
    expect(['relation_id', 'userId', 'token'].map((key) => $queue.getData(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
