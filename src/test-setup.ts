// Global Vitest setup, kept deliberately small: each test file arranges its own fakes.
import { config } from '@vue/test-utils'

// Vant's transitions would otherwise keep leaving elements in the DOM between assertions.
config.global.stubs = { transition: false, 'transition-group': false }
