/*
 * Reads the getter inside a closure, because it throws on access when the platform is neither
 * Android nor iOS.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from './firebase_options';

describe('DefaultFirebaseOptions', () => {
  it('has no options off Android and iOS, and says so', () => {
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
