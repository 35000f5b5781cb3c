import { describe, expect, it, vi } from 'vitest';
import { assetUrl } from './app-assets.ts';

describe('assetUrl', () => {
  it('finds a picture by its asset path, and our own vector in place of a named bitmap', () => {
    expect(assetUrl('assets/images/arrow_right.svg')).toBeTruthy();
    expect(assetUrl('assets/images/googleIcon.png')).toBe(assetUrl('assets/images/googleIcon.svg'));
  });

  it('reports an unknown picture and gives no URL', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(assetUrl('assets/images/nothing-here.png')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('assets/images/nothing-here.png'));
    error.mockRestore();
  });
});
