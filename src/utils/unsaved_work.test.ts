/*
 * Walks one route through two overlapping registrations, checking that the oldest unreleased
 * reason is reported and that other or undefined routes give null.
 */
import { registerUnsavedWork, unsavedWorkOf } from './unsaved_work';

describe('unsaved work registry', () => {
  it('answers for its own route only, until every registration is released', () => {
    const first = registerUnsavedWork('form-1', 'Obrazec ima spremembe.');
    const second = registerUnsavedWork('form-1', 'Shranjevanje teče.');
    expect(unsavedWorkOf('form-1')).toBe('Obrazec ima spremembe.');
    expect(unsavedWorkOf('list-1')).toBeNull();
    expect(unsavedWorkOf(undefined)).toBeNull();
    // Releasing the first registration must uncover the second, not clear the route.
    first();
    expect(unsavedWorkOf('form-1')).toBe('Shranjevanje teče.');
    second();
    second(); // a second release changes nothing
    expect(unsavedWorkOf('form-1')).toBeNull();
  });
});
