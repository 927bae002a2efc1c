import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('falls back to the local service and drops a trailing slash', () => {
    expect(readBuildSettings({}).apiBaseUrl).toBe('https://localhost:8443');
    expect(readBuildSettings({ VITE_API_BASE_URL: 'https://api.example.test/' }).apiBaseUrl).toBe(
      'https://api.example.test',
    );
  });

  it('keeps the reserved layout off unless it is switched on', () => {
    expect(readBuildSettings({}).reservedLayoutEnabled).toBe(false);
    expect(readBuildSettings({ VITE_RESERVED_LAYOUT: 'true' }).reservedLayoutEnabled).toBe(true);
  });
});
