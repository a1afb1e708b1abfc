// The app's build with the Vant icon set plugin appended (benchmarks compare it with the plain build), and with
// the sandbox-only debug hook imported by the start-up module if it does not import it yet.
import { defineConfig, mergeConfig, type ConfigEnv, type Plugin, type PluginOption, type UserConfig } from 'vite'
import appConfig from '../vite.config.ts'
import { vantIconsPlugin } from './vite-vant-icons.ts'

function hasPlugin(option: PluginOption | undefined, name: string): boolean {
  if (Array.isArray(option)) return option.some((o: PluginOption) => hasPlugin(o, name))
  return !!option && typeof option === 'object' && 'name' in option && option.name === name
}

function debugHookPlugin(): Plugin {
  return {
    name: 'tovrelle:bench-debug-hook',
    transform(code, id) {
      if (!/[\\/]src[\\/]main\.ts$/.test(id.split('?')[0]) || code.includes('platform/debug')) return undefined
      return { code: `import '@/platform/debug'\n${code}`, map: null }
    },
  }
}

export default defineConfig(async (env: ConfigEnv) => {
  const base = (typeof appConfig === 'function' ? await appConfig(env) : await appConfig) as UserConfig
  // Once the app's own config carries the plugin, this config is the same build.
  const icons = hasPlugin(base.plugins, 'tovrelle:vant-icons') ? [] : [vantIconsPlugin()]
  return mergeConfig(base, { plugins: [...icons, debugHookPlugin()] })
})
