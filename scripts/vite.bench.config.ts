// The app's build with the Vant icon set plugin appended (benchmarks compare it with the plain build).
import { defineConfig, mergeConfig, type ConfigEnv, type PluginOption, type UserConfig } from 'vite'
import appConfig from '../vite.config'
import { vantIconsPlugin } from './vite-vant-icons'

function hasPlugin(option: PluginOption | undefined, name: string): boolean {
  if (Array.isArray(option)) return option.some((o: PluginOption) => hasPlugin(o, name))
  return !!option && typeof option === 'object' && 'name' in option && option.name === name
}

export default defineConfig(async (env: ConfigEnv) => {
  const base = (typeof appConfig === 'function' ? await appConfig(env) : await appConfig) as UserConfig
  // Once the app's own config carries the plugin, this config is the same build.
  return mergeConfig(base, { plugins: hasPlugin(base.plugins, 'tovrelle:vant-icons') ? [] : [vantIconsPlugin()] })
})
