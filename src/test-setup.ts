// Global Vitest setup, kept deliberately small: each test file arranges its own fakes and timers.
// @vue/test-utils keeps its defaults (transitions stubbed in mounted components).
export {}
