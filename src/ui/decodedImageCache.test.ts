/*
 * Checks the cache's byte accounting with a fake revoke function, then the app-wide clearing that
 * empties the shared cache and registered holders in one call.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearImageCaches } from './clearImageCaches';
import { DecodedImageCache, decodedImages, registerDecodedImages } from './decodedImageCache';

describe('DecodedImageCache', () => {
  it('evicts the least recently used pictures beyond the bound and revokes their URLs', () => {
    const revoke = vi.fn<(url: string) => void>();
    // Room for two pictures of 10 × 10 (400 bytes each).
    const cache = new DecodedImageCache(800, revoke);
    cache.put('a', 'url:a', 10, 10);
    cache.put('b', 'url:b', 10, 10);
    // This read moves 'a' behind 'b' in the map's order, so 'b' goes first when 'c' lifts the
    // total to 1200 bytes.
    expect(cache.get('a')).toBe('url:a');
    cache.put('c', 'url:c', 10, 10);
    expect(revoke).toHaveBeenCalledWith('url:b');
    expect(cache.get('b')).toBeNull();
    expect(cache.bytes).toBe(800);
  });

  it('does not keep a picture larger than the whole bound, and replaces one under the same key', () => {
    const revoke = vi.fn<(url: string) => void>();
    const cache = new DecodedImageCache(800, revoke);
    // 100 × 100 × 4 is 40000 bytes, over 800; the refused URL is not revoked and stays with the
    // caller.
    expect(cache.put('huge', 'url:huge', 100, 100)).toBe(false);
    cache.put('a', 'url:a1', 10, 10);
    cache.put('a', 'url:a2', 10, 10);
    expect(revoke).toHaveBeenCalledWith('url:a1');
    expect(cache.get('a')).toBe('url:a2');
    expect(cache.bytes).toBe(400);
  });

  it('clearImageCaches empties the app cache and every registered holder', () => {
    const holder = vi.fn();
    const stop = registerDecodedImages(holder);
    decodedImages.put('x', 'blob:x', 1, 1);
    // The default revoke looks up `URL.revokeObjectURL` at each call, so a spy set after the cache
    // was built still catches it.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    clearImageCaches();
    expect(holder).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith('blob:x');
    expect(decodedImages.get('x')).toBeNull();
    stop();
    revoke.mockRestore();
  });
});
