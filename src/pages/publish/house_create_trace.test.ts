/*
 * Checks that traceHouseCreate prints nothing while FULL_LOGS is false. Vitest hoists the mock
 * above the imports, so house_form already sees the replaced policy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { traceHouseCreate } from './house_form';

// A production build: the policy writes no request or reply bodies.
vi.mock('../../config/log_policy', () => ({ FULL_LOGS: false }));

afterEach(() => vi.restoreAllMocks());

describe('the house-create trace in a production build', () => {
  it('writes neither the request nor the reply', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const body = { address: '滇池路 1 号', lat: 24.9, images: '[]', rooms_arr: [{ name: '主卧' }] };
    // The request and the reply take different branches in the trace, so both calls are needed.
    traceHouseCreate(body);
    traceHouseCreate(body, { code: 0, msg: '', data: { id: 5 } });
    expect([...debug.mock.calls, ...log.mock.calls]).toEqual([]);
  });
});
