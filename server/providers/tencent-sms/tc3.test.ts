/*
 * Signs one fixed request and compares the whole authorization text, so a change in header order,
 * hashing, date or key derivation shows up here.
 */
import { describe, expect, it } from 'vitest';
import { tc3Authorization } from './tc3';

describe('TC3-HMAC-SHA256', () => {
  it('gives the documented signature of the DescribeInstances example', () => {
    // The asterisks are the literal input, and the payload's spaces count too.
    const authorization = tc3Authorization('AKID' + '*'.repeat(32), '*'.repeat(32), {
      host: 'cvm.tencentcloudapi.com',
      service: 'cvm',
      action: 'DescribeInstances',
      payload: '{"Limit": 1, "Filters": [{"Values": ["unnamed"], "Name": "instance-name"}]}',
      timestamp: 1551113065,
    });
    expect(authorization).toBe(
      'TC3-HMAC-SHA256 Credential=AKID********************************/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host, ' +
        'Signature=a7b8551448762bd123d6f79e81815e31a92013640a6cef36a08ad4b292a4d2f2',
    );
  });
});
