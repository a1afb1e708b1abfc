// Global Vitest setup, kept deliberately small: each test file arranges its own fakes and timers.
import { vi } from 'vitest'

// Vant's placeholders (action bar, nav bar, tab bar, submit bar) re-measure themselves 100, 200 and 300 ms after
// mounting on timers nothing cancels, to catch a late safe-area inset. The test DOM has no inset to wait for, and
// those timers outlive the file's environment ("window is not defined" after teardown), so measure on mount only.
vi.mock('vant/es/composables/use-height.mjs', async () => {
  const { ref, onMounted, nextTick, getCurrentInstance } = await import('vue')
  const { useRect } = await import('@vant/use')
  return {
    useHeight: (element: Parameters<typeof useRect>[0]) => {
      const height = ref<number>()
      if (getCurrentInstance()) onMounted(() => nextTick(() => (height.value = useRect(element).height)))
      return height
    },
  }
})
