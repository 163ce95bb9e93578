/*
 * Checks the two plain functions behind useAttempt without rendering a component: which attempt
 * follows an Action, and when two requests count as the same.
 */
import { describe, expect, it } from 'vitest';
import { accountCreators } from '../../store/account';
import { type Attempt, attemptAfter, IDLE, sameAction } from './attempt';
import { ATTEMPTS } from './kinds';

const save = accountCreators.updateDeviceSettingsRequest('d1', 'Kitchen', true);
/**
 * Keeps the request itself, which "done" and "failed" must carry on.
 */
const sending: Attempt = { phase: 'sending', action: save };

describe('an attempt', () => {
  it.each<[string, Attempt, { type: string }, Attempt]>([
    [
      'ends in done on its success',
      sending,
      accountCreators.updateDeviceSettingsSuccess({ statusCode: 200, body: {} }),
      { phase: 'done', action: save },
    ],
    [
      'fails on its failure, keeping the request',
      sending,
      accountCreators.updateDeviceSettingsFailure(),
      { phase: 'failed', action: save, reason: 'gateway' },
    ],
    ['ignores the ends of other requests', sending, accountCreators.updateSettingsFailure(), sending],
    ['ignores a late failure once idle', IDLE, accountCreators.updateDeviceSettingsFailure(), IDLE],
  ])('%s', (_case, before, heard, after) => {
    // The reason is passed in each row but appears only where the attempt becomes failed.
    expect(attemptAfter(before, ATTEMPTS.saveDevice, heard as never, 'gateway')).toEqual(after);
  });

  it('tells the same request from a changed one', () => {
    // Two separate objects with equal fields, so comparing by identity alone would fail; below,
    // one changed name makes a different request.
    expect(sameAction(save, accountCreators.updateDeviceSettingsRequest('d1', 'Kitchen', true))).toBe(true);
    expect(sameAction(save, accountCreators.updateDeviceSettingsRequest('d1', 'Kitchen 2', true))).toBe(
      false,
    );
  });
});
