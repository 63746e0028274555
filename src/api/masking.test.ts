import { describe, expect, it } from 'vitest';
import { maskedUrl } from './masking.ts';

describe('diagnostics', () => {
  it.each([
    [
      'https://x/o/DIV-ezavede/getCarsList?username=0912&token=abc',
      'https://x/o/DIV-ezavede/getCarsList?username=0912&token=***',
    ],
    [
      'https://x/o/DIV-ezavede/addUser?phone=0912&pass=s%20e&otp=123456',
      'https://x/o/DIV-ezavede/addUser?phone=0912&pass=***&otp=***',
    ],
    ['https://x/o/DIV-ezavede/authorize', 'https://x/o/DIV-ezavede/authorize'],
  ])('masks secrets in %s', (url, masked) => {
    expect(maskedUrl(url)).toBe(masked);
  });
});
