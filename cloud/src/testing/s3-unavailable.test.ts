import { it } from 'vitest';

// Stands in for the object-store tests on a machine without Swift or PostgreSQL (never in CI).
it.skip("Object-store tests skipped: install Debian's swift-proxy, swift-account, swift-container, swift-object and postgresql", () => {});
