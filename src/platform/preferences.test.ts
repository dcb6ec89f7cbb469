/*
 * Checks that values come back under the kind they were stored as, that absent keys give null and
 * that a read as another kind rejects.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../testing/fakes';

describe('typed preferences', () => {
  it('store each kind apart and fail when a key is read as another kind', async () => {
    const { preferences: p } = memoryPreferences();
    await p.setBool('onboarding_completed', true);
    // Stored as "s:b:looks-like-a-bool", so only the leading tag decides the kind and the rest is
    // returned untouched.
    await p.setString('user_id', 'b:looks-like-a-bool');
    await p.setStringList('results', ['{"id":"1"}', 'é "quoted"\n']);
    expect(await p.getBool('onboarding_completed')).toBe(true);
    expect(await p.getString('user_id')).toBe('b:looks-like-a-bool');
    expect(await p.getStringList('results')).toEqual(['{"id":"1"}', 'é "quoted"\n']);
    expect(await p.getBool('missing')).toBeNull();
    await expect(p.getBool('user_id')).rejects.toThrow(TypeError);
    await expect(p.getStringList('onboarding_completed')).rejects.toThrow(TypeError);
    await p.remove('results');
    // A removed list reads as null, not as an empty list.
    expect(await p.getStringList('results')).toBeNull();
  });
});
